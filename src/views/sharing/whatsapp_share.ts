import { createElement } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog, showSnackBar } from '#app/overlays/app_overlays';
import { listWhatsAppVariants, whatsappShareChannel } from '#platform/host_channels';
import { platform } from '#platform/platform';

/** The preference key of the WhatsApp variant used last for a PDF. */
export const lastWhatsAppPackageKey = 'sharing.lastWhatsAppPackage';

export const whatsAppNotInstalledMessage = 'WhatsApp is not installed';

/** One installed WhatsApp application as the host reports it. */
export interface WhatsAppVariant {
  readonly package: string | null;
  readonly label: string;
}

/** The state failure of the sharing channel, such as a phone without WhatsApp. */
export class SharingStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharingStateError';
  }
}

/**
 * The text of a sharing failure in a snack bar: a state failure reads "Bad state: " and its message, any other
 * error its message, anything else its own text.
 */
export function imageSharingFailureText(error: unknown): string {
  if (error instanceof SharingStateError) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** What the sharing asks of the calling view: whether it is still on screen when the host answers. */
export interface ShareContext {
  readonly isShown: () => boolean;
}

function _field(entry: unknown, key: string): unknown {
  if (entry instanceof Map) return (entry as Map<string, unknown>).get(key);
  if (entry !== null && typeof entry === 'object') return (entry as Record<string, unknown>)[key];
  return undefined;
}

/** The host's variant list; no reply is an empty list, and entries are read field by field as text. */
export async function whatsAppVariants(): Promise<WhatsAppVariant[]> {
  const reply = await platform().channel(whatsappShareChannel).invoke<unknown>(listWhatsAppVariants);
  if (reply == null) return [];
  if (!Array.isArray(reply)) throw new TypeError('The WhatsApp variant list is not a list');
  return reply.map((entry) => {
    const pkg = _field(entry, 'package');
    const label = _field(entry, 'label');
    return {
      package: pkg == null ? null : String(pkg),
      label: label == null ? 'WhatsApp' : String(label),
    };
  });
}

function _pick(variants: readonly WhatsAppVariant[], remembered: string | null): string | null {
  if (remembered !== null && variants.some((variant) => variant.package === remembered)) return remembered;
  return variants[0]?.package ?? null;
}

function _chooseWhatsApp(variants: readonly WhatsAppVariant[]): Promise<string | null | undefined> {
  return showAppDialog<string | null>((close) =>
    createElement(
      'div',
      { role: 'group', 'aria-label': 'Choose WhatsApp' },
      createElement(DialogTitle, null, 'Choose WhatsApp'),
      createElement(
        List,
        null,
        variants.map((variant, index) =>
          createElement(
            ListItemButton,
            { key: index, onClick: () => close(variant.package) },
            createElement(ListItemText, { primary: variant.label }),
          ),
        ),
      ),
    ),
  );
}

/**
 * Sends a PDF to WhatsApp: straight to the one installed variant, or to the remembered one while it stays
 * installed; otherwise the user chooses, and the choice is remembered once the host has taken the file.
 * Host failures are passed on to the caller.
 */
export async function shareWhatsAppPdf(
  context: ShareContext,
  bytes: Uint8Array,
  fileName: string,
): Promise<void> {
  const variants = await whatsAppVariants();
  if (!context.isShown()) return;
  if (variants.length === 0) {
    void showSnackBar('WhatsApp is not installed.', { durationMs: 4000 });
    return;
  }
  const preferences = platform().preferences;
  const remembered = preferences.getString(lastWhatsAppPackageKey);
  let pick = _pick(variants, remembered);
  if (variants.length > 1 && pick !== remembered) pick = (await _chooseWhatsApp(variants)) ?? null;
  if (pick === null) return;
  await platform()
    .channel(whatsappShareChannel)
    .invoke(
      'sharePdf',
      new Map<string, unknown>([
        ['bytes', bytes],
        ['filename', fileName],
        ['subject', 'VESKOR PDF'],
        ['packageName', pick],
      ]),
    );
  await preferences.setString(lastWhatsAppPackageKey, pick);
}

/**
 * Sends PNG images to WhatsApp (the remembered variant when installed, else the first; nothing is asked or
 * remembered) or, without `whatsapp`, to the general share. Fails when WhatsApp is asked for and absent.
 */
export async function shareImages(
  images: readonly Uint8Array[],
  subject: string,
  whatsapp: boolean,
): Promise<void> {
  const args = new Map<string, unknown>([
    ['images', [...images]],
    ['subject', subject],
  ]);
  if (whatsapp) {
    const variants = await whatsAppVariants();
    if (variants.length === 0) throw new SharingStateError(whatsAppNotInstalledMessage);
    const pick = _pick(variants, platform().preferences.getString(lastWhatsAppPackageKey));
    if (pick !== null) args.set('packageName', pick);
  }
  await platform().channel(whatsappShareChannel).invoke('shareImages', args);
}
