/**
 * Addresses of the app's bundled assets (the assets/ folder is served at the app's base path), by the
 * asset names the rest of the app uses.
 */
const base: string = import.meta.env?.BASE_URL ?? '/';

/** The asset's address, from its name under assets/ ("branding/veskor_icon.svg"). */
export const assetUrl = (name: string): string => `${base}${name}`;

/** "assets/branding/veskor_icon.svg": the brand icon, in its own colours. */
export const brandIconUrl = assetUrl('branding/veskor_icon.svg');
/** "assets/branding/veskor_logo.svg": the brand word-mark, drawn tinted in one colour. */
export const brandLogoUrl = assetUrl('branding/veskor_logo.svg');

/**
 * The DM Sans faces the screens use, in WOFF2 (made from the TrueType files with the same glyphs; the
 * documents embed the TrueType files, "fonts/DM-Sans.ttf" and its weights).
 */
export const fontUrls: readonly { readonly url: string; readonly weight: number }[] = [
  { url: assetUrl('fonts/DM-Sans.woff2'), weight: 400 },
  { url: assetUrl('fonts/DM-Sans-Medium.woff2'), weight: 500 },
  { url: assetUrl('fonts/DM-Sans-SemiBold.woff2'), weight: 600 },
  { url: assetUrl('fonts/DM-Sans-Bold.woff2'), weight: 700 },
  { url: assetUrl('fonts/DM-Sans-ExtraBold.woff2'), weight: 800 },
];
