import { releaseDownloadOrigin } from '#config/app_identity';
import { decodeText, HttpTimeoutError, type FetchLike } from '#data/cloud/dededi_http';
import { isJsonObject, parseJson, writeJson, type JsonObject } from '#data/records/json_value';
import { directUpdatesChannel } from '#platform/host_channels';
import { platform } from '#platform/platform';
import type { HostChannel, Preferences } from '#platform/types';
import { debugLog } from '#platform/debug_log';

/**
 * Updates of an app installed outside a store: the release manifest on the maker's download host, its
 * checks, the copy kept from the last start, and the hand-over of an install to the native host side.
 */

export const directReleasePackageId = 'in.veskor.dededi';
/** The preference key of the newest accepted manifest (its JSON text). */
export const cachedReleaseKey = 'veskor_direct_release_v1';
export const latestReleasePath = '/dededi-download/latest.json';
/** The largest manifest accepted, in bytes. */
export const releaseManifestLimit = 16384;
/** The wait for the answer's head, and then for each chunk of its body. */
export const releaseAnswerTimeoutMs = 8000;

const maxVersionCode = 2_100_000_000n;
const maxPackageBytes = 536_870_912n;
const versionNamePattern = /^\d{2}\.\d{2}\.\d{2}\.\d{2}\.\d{2}$/;
const sha256Pattern = /^[a-f0-9]{64}$/;

/** A manifest that fails its checks ("Invalid VESKOR release") or is too large ("Release too large"). */
export class DirectReleaseFormatError extends Error {
  override readonly name = 'DirectReleaseFormatError';
}

const invalid = (): DirectReleaseFormatError => new DirectReleaseFormatError('Invalid VESKOR release');

/** A JSON integer (never 5.0, never a text) within the range, as a number. */
function integerField(manifest: JsonObject, key: string, min: bigint, max: bigint): number {
  const value = manifest.get(key);
  if (typeof value !== 'bigint' || value < min || value > max) throw invalid();
  return Number(value);
}

function textField(manifest: JsonObject, key: string, pattern: RegExp): string {
  const value = manifest.get(key);
  if (typeof value !== 'string' || !pattern.test(value)) throw invalid();
  return value;
}

/** A valid release manifest. */
export class DirectRelease {
  private constructor(
    readonly versionCode: number,
    readonly minSupportedVersionCode: number,
    /** The package's size in bytes. */
    readonly bytes: number,
    readonly versionName: string,
    /** The package's SHA-256 digest, lower-case hexadecimal. */
    readonly sha256: string,
  ) {}

  /**
   * The release of a manifest read by the lossless JSON reader (integers as `bigint`, so 5.0 is not an
   * integer); fails with "Invalid VESKOR release" for another package or any field of the wrong kind or
   * out of its range. Other keys are ignored.
   */
  static parse(manifest: unknown): DirectRelease {
    if (!isJsonObject(manifest) || manifest.get('packageId') !== directReleasePackageId) throw invalid();
    const versionCode = integerField(manifest, 'versionCode', 1n, maxVersionCode);
    return new DirectRelease(
      versionCode,
      integerField(manifest, 'minSupportedVersionCode', 1n, BigInt(versionCode)),
      integerField(manifest, 'bytes', 1n, maxPackageBytes),
      textField(manifest, 'versionName', versionNamePattern),
      textField(manifest, 'sha256', sha256Pattern),
    );
  }

  /** The manifest in its written order: the cached copy and the argument of the install call. */
  toJson(): {
    packageId: string;
    versionCode: number;
    versionName: string;
    minSupportedVersionCode: number;
    bytes: number;
    sha256: string;
  } {
    return {
      packageId: directReleasePackageId,
      versionCode: this.versionCode,
      versionName: this.versionName,
      minSupportedVersionCode: this.minSupportedVersionCode,
      bytes: this.bytes,
      sha256: this.sha256,
    };
  }

  toJsonText(): string {
    // Whole numbers written as integers, so the text reads back through `parse`.
    const json = this.toJson();
    return writeJson({
      ...json,
      versionCode: BigInt(json.versionCode),
      minSupportedVersionCode: BigInt(json.minSupportedVersionCode),
      bytes: BigInt(json.bytes),
    });
  }
}

export interface DirectUpdateServiceOptions {
  /** The plain client the manifest is fetched with; the platform's fetch by default. */
  readonly fetch?: FetchLike;
  /** The download host's origin; the build's setting by default. */
  readonly origin?: string;
  readonly preferences?: Preferences;
  readonly channel?: HostChannel;
  /** The wait for the answer's head and for each chunk of its body. */
  readonly timeoutMs?: number;
}

/** Fetches, checks and keeps the release manifest, and talks to the update channel. Holds no state. */
export class DirectUpdateService {
  constructor(private readonly options: DirectUpdateServiceOptions = {}) {}

  private get preferences(): Preferences {
    return this.options.preferences ?? platform().preferences;
  }

  private get channel(): HostChannel {
    return this.options.channel ?? platform().channel(directUpdatesChannel);
  }

  /**
   * The newest release, stored as the cached manifest; none for an answer other than 200, a declared
   * length above the limit, or a manifest older than the cached one. Fails on time-outs, transport errors
   * and invalid manifests.
   */
  async latest(): Promise<DirectRelease | null> {
    const origin = this.options.origin ?? releaseDownloadOrigin();
    const body = await _fetchManifest(
      this.options.fetch ?? ((input, init) => fetch(input, init)),
      new URL(latestReleasePath, origin).href,
      this.options.timeoutMs ?? releaseAnswerTimeoutMs,
    );
    if (body === null) return null;
    const manifest = parseJson(decodeText(body, 'utf-8'));
    if (!isJsonObject(manifest)) throw invalid();
    const release = DirectRelease.parse(manifest);
    const cached = this.cached();
    if (
      cached !== null &&
      (release.versionCode < cached.versionCode ||
        release.minSupportedVersionCode < cached.minSupportedVersionCode)
    ) {
      return null;
    }
    await this.preferences.setString(cachedReleaseKey, release.toJsonText());
    return release;
  }

  /** The cached manifest; none when there is none or it no longer reads. */
  cached(): DirectRelease | null {
    try {
      const text = this.preferences.getString(cachedReleaseKey);
      return text === null ? null : DirectRelease.parse(parseJson(text));
    } catch (error) {
      debugLog('The cached release manifest does not read', error);
      return null;
    }
  }

  /** The installed version code, as the host side reports it. */
  async installedVersion(): Promise<number> {
    const reply = await this.channel.invoke<unknown>('info');
    const versionCode =
      reply !== null && typeof reply === 'object'
        ? (reply as Record<string, unknown>).versionCode
        : undefined;
    if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
      throw new Error('The update channel did not report the installed version');
    }
    return versionCode;
  }

  /** Hands the release to the host side, which downloads, checks and installs it; its status text. */
  async install(release: DirectRelease): Promise<string> {
    return String(await this.channel.invoke<unknown>('install', release.toJson()));
  }
}

/**
 * The manifest's bytes, or null for an answer that is not a 200 (a redirect is never followed: in a
 * browser it arrives as an opaque answer with status 0) or that declares more than the limit. No
 * credentials and no Authorization header go out. Every way out aborts the request, which also ends a
 * body still streaming.
 */
async function _fetchManifest(
  fetchLike: FetchLike,
  url: string,
  timeoutMs: number,
): Promise<Uint8Array | null> {
  const controller = new AbortController();
  let expired: HttpTimeoutError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = new HttpTimeoutError(timeoutMs);
      controller.abort(expired);
    }, timeoutMs);
  };
  arm();
  try {
    const response = await fetchLike(url, {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status !== 200) return null;
    const declared = response.headers.get('Content-Length');
    if (
      declared !== null &&
      /^\d+$/.test(declared.trim()) &&
      Number(declared.trim()) > releaseManifestLimit
    ) {
      return null;
    }
    return await _readLimited(response, controller.signal, arm);
  } catch (error) {
    if (expired !== null) throw expired;
    throw error;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Reads the body chunk by chunk, re-arming the time limit before each read, and stops past the limit. */
async function _readLimited(response: Response, signal: AbortSignal, arm: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const cancel = (): void => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const bytes = new Uint8Array(releaseManifestLimit);
    let length = 0;
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) return bytes.slice(0, length);
      if (length + value.length > releaseManifestLimit)
        throw new DirectReleaseFormatError('Release too large');
      bytes.set(value, length);
      length += value.length;
    }
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}
