import { fileURLToPath } from 'node:url';

const root = (dir: string): string => fileURLToPath(new URL(`./${dir}/`, import.meta.url));

/** The `#name/...` import aliases, shared by Vite, Vitest and tsx (through tsconfig paths). */
export const aliases = [
  ['root', 'src/root'],
  ['app', 'src/app'],
  ['config', 'src/config'],
  ['data', 'src/data'],
  ['features', 'src/features'],
  ['views', 'src/views'],
  ['documents', 'src/documents'],
  ['books', 'src/books'],
  ['shared', 'src/shared'],
  ['platform', 'src/platform'],
  ['test-support', 'test-support'],
  ['server', 'server'],
].map(([name, dir]) => ({ find: new RegExp(`^#${name}/`), replacement: root(dir!) }));
