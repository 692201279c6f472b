import {
  deviceChannel,
  hostChannel,
  listWhatsAppVariants,
  whatsappShareChannel,
  type HostMethods,
} from '../host_channels';
import { shareFiles } from '../file_sharing';
import type { HostChannel } from '../types';

declare const __APP_VERSION__: string | undefined;

/** The build's version, and a build number made from it (1.2.3 is 10203), as the Android host reports them. */
export function appVersionReply(version: string): { versionName: string; versionCode: number } {
  const [major = 0, minor = 0, patch = 0] = version
    .split(/[.+-]/)
    .map((part) => Number.parseInt(part, 10) || 0);
  return { versionName: version, versionCode: major * 10_000 + minor * 100 + patch };
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The device model as the browser tells it: Chromium's client hints, else the Android user agent text. */
async function modelReply(): Promise<{ model: string; platform: string; osVersion: string }> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const hints = await data?.getHighEntropyValues?.(['model', 'platformVersion']).catch(() => undefined);
  const android = /Android\s+([\d.]+);\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(navigator.userAgent);
  const model = hints?.model?.trim() || (android?.[2] && android[2] !== 'K' ? android[2].trim() : '');
  return {
    model,
    platform: data?.platform || (android ? 'Android' : navigator.platform || 'web'),
    osVersion: hints?.platformVersion || android?.[1] || '',
  };
}

const webMethods: Readonly<Record<string, HostMethods>> = {
  [deviceChannel]: {
    appVersion: () => appVersionReply(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
    model: () => modelReply(),
  },
  [whatsappShareChannel]: {
    // A browser has no WhatsApp; the general share of images goes to the browser's own file sharing.
    [listWhatsAppVariants]: () => [],
    shareImages: (args) => webShareImages(args),
  },
};

/** "shareImages" without "packageName": the images as PNG files through the share sheet or downloads. */
export async function webShareImages(args: unknown): Promise<null> {
  const map =
    args instanceof Map
      ? Object.fromEntries(args as Map<string, unknown>)
      : (args as Record<string, unknown>);
  if (map?.['packageName'] != null) throw new Error('WhatsApp is not installed');
  const images = map?.['images'];
  if (!Array.isArray(images) || !images.every((image) => image instanceof Uint8Array))
    throw new TypeError('"shareImages" needs a list of PNG images');
  const subject =
    typeof map['subject'] === 'string' && map['subject'].trim() !== '' ? map['subject'].trim() : 'image';
  // eslint-disable-next-line no-control-regex
  const safe = subject.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '-');
  await shareFiles(
    images.map((bytes: Uint8Array, index) => ({
      bytes,
      fileName: images.length === 1 ? `${safe}.png` : `${safe} ${index + 1}.png`,
    })),
    'image/png',
  );
  return null;
}

/** What a browser can answer of the host channels; every other method has no host handler. */
export function webHostChannel(name: string): HostChannel {
  return hostChannel(name, webMethods[name]);
}
