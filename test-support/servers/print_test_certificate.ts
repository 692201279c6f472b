import { createCertificate } from '../../server/certificate';

// Makes a certificate in a plain Node process and prints it as JSON: a DOM test environment replaces the
// typed-array globals that the certificate generator hands to Web Crypto, so it cannot make one itself.
process.stdout.write(JSON.stringify(await createCertificate()));
