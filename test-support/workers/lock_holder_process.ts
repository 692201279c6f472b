import { installNodePlatform } from '#platform/node/install';

/** Run as `node --import tsx lock_holder_process.ts <support directory> <lock name>`; killed by the test. */
const [supportDirectory, name] = process.argv.slice(2);
const platform = installNodePlatform({ supportDirectory: supportDirectory! });
await platform.files.lock(name!);
process.stdout.write('held\n');
setInterval(() => {}, 1000);
