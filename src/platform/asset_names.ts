/** Refuses an asset name that could leave the assets folder or name a folder: absolute, "..", "\", empty parts. */
export function checkAssetName(name: string): string {
  const parts = name.split('/');
  if (name.includes('\\') || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not an asset name: ${JSON.stringify(name)}`);
  }
  return name;
}
