import { readFile } from 'node:fs/promises';
import { checkAssetName } from '../asset_names';

const assetsFolder = new URL('../../../assets/', import.meta.url);

/** Reads a bundled asset from the project's assets folder. */
export async function nodeAssetReader(name: string): Promise<Uint8Array> {
  const bytes = await readFile(new URL(checkAssetName(name), assetsFolder));
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
