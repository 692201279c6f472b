import { assetUrl } from '#shared/app_assets';
import { checkAssetName } from '../asset_names';

/** Fetches a bundled asset from where the app is served (the page and its workers alike). */
export async function readWebAsset(name: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(checkAssetName(name)));
  if (!response.ok) throw new Error(`assets/${name} could not be loaded (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
