/** Who makes the app, as its screens name the maker. */
export const appTitle = 'VESKOR Dededi';

/** The maker and its support contacts, as the screens show them and as "tel:" and "mailto:" use them. */
export interface SupportContacts {
  readonly company: string;
  readonly email: string;
  /** As dialled: "+" and digits. */
  readonly telephone: string;
  /** Grouped for reading, as the build setting writes it. */
  readonly telephoneDisplay: string;
}

export const defaultSupportContacts: SupportContacts = {
  company: 'VESKOR Software',
  email: 'support@veskor.in',
  telephone: '+918069000000',
  telephoneDisplay: '+91 80690 00000',
};

/** The build settings (VITE_SUPPORT_COMPANY, VITE_SUPPORT_EMAIL, VITE_SUPPORT_TELEPHONE) by name. */
export type SupportContactSettings = Readonly<Record<string, unknown>>;

const setting = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * The support contacts of the build: each setting given replaces its default. A setting that is not what it
 * names fails here, so that a build can never put another scheme, a query or a header into a "mailto:" or
 * "tel:" link.
 */
export function supportContacts(settings: SupportContactSettings = import.meta.env ?? {}): SupportContacts {
  const company = setting(settings.VITE_SUPPORT_COMPANY) ?? defaultSupportContacts.company;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(company)) {
    throw new Error(`VITE_SUPPORT_COMPANY is not a name: ${JSON.stringify(company)}`);
  }
  const email = setting(settings.VITE_SUPPORT_EMAIL) ?? defaultSupportContacts.email;
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email)) {
    throw new Error(`VITE_SUPPORT_EMAIL is not an e-mail address: ${JSON.stringify(email)}`);
  }
  const shown = setting(settings.VITE_SUPPORT_TELEPHONE);
  if (shown === null) return { ...defaultSupportContacts, company, email };
  const telephone = shown.replace(/ /g, '');
  if (!/^\+?[0-9]{5,15}$/.test(telephone)) {
    throw new Error(`VITE_SUPPORT_TELEPHONE is not a telephone number: ${JSON.stringify(shown)}`);
  }
  return { company, email, telephone, telephoneDisplay: shown };
}

const contacts = supportContacts();
export const makerCompanyName = contacts.company;
export const supportEmail = contacts.email;
/** The support line, as dialled ("tel:" followed by it). */
export const supportTelephone = contacts.telephone;
/** The support line grouped for reading. */
export const supportTelephoneDisplay = contacts.telephoneDisplay;

/** The host the app's release manifest is published on, when a build names none. */
export const defaultReleaseDownloadHost = 'downloads.veskor.in';

/**
 * The origin of the direct-update manifest: "https://" and the build's VITE_RELEASE_DOWNLOAD_HOST (a host
 * name, optionally with ":port"), else the default host. Anything but a bare host fails here, so a build
 * setting can never point the request at a path, another scheme or a user name.
 */
export function releaseDownloadOrigin(
  configured: unknown = import.meta.env?.VITE_RELEASE_DOWNLOAD_HOST,
): string {
  const host =
    typeof configured === 'string' && configured.trim() !== ''
      ? configured.trim()
      : defaultReleaseDownloadHost;
  let url: URL | null = null;
  try {
    url = new URL(`https://${host}`);
  } catch {
    url = null;
  }
  if (url === null || url.host !== host.toLowerCase() || url.username !== '' || url.password !== '') {
    throw new Error(`VITE_RELEASE_DOWNLOAD_HOST is not a host name: ${JSON.stringify(host)}`);
  }
  return url.origin;
}
