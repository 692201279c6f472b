/**
 * Sending a PDF to an installed WhatsApp over the host's share channel, remembering the variant the user
 * chose so later sends go there without asking.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog, showSnackBar } from '#app/overlays/app_overlays';
import { whatsappShareChannel } from '#platform/host_channels';
import { platform } from '#platform/platform';

export const LAST_WHATSAPP_PACKAGE_KEY = 'sharing.lastWhatsAppPackage';
/** The host's method that lists the installed WhatsApp variants. */
export const WHATSAPP_VARIANTS_METHOD = 'installedVariants';
export const WHATSAPP_NOT_INSTALLED = 'WhatsApp is not installed.';

interface WhatsAppVariant {
  readonly package: string | null;
  readonly label: string;
}

function readVariants(reply: unknown): WhatsAppVariant[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((entry: unknown) => {
    const map = (entry ?? {}) as Record<string, unknown>;
    const name = map.package;
    const label = map.label;
    return {
      package: typeof name === 'string' ? name : name === undefined || name === null ? null : String(name),
      label: typeof label === 'string' ? label : 'WhatsApp',
    };
  });
}

/**
 * Sends the PDF to WhatsApp. `isShown` tells whether the calling view is still on screen; when it is gone
 * by the time the host has answered, nothing is sent. Host failures reach the caller.
 */
export async function shareWhatsAppPdf(isShown: () => boolean, bytes: Uint8Array, fileName: string): Promise<void> {
  const channel = platform().channel(whatsappShareChannel);
  const variants = readVariants(await channel.invoke<unknown>(WHATSAPP_VARIANTS_METHOD));
  if (!isShown()) return;
  if (variants.length === 0) {
    void showSnackBar(WHATSAPP_NOT_INSTALLED, { durationMs: 4000 });
    return;
  }
  const preferences = platform().preferences;
  const remembered = preferences.getString(LAST_WHATSAPP_PACKAGE_KEY);
  let pick = variants.some((variant) => variant.package === remembered) ? remembered : variants[0]!.package;
  if (variants.length > 1 && pick !== remembered) {
    pick =
      (await showAppDialog<string | null>((close) => (
        <>
          <DialogTitle>Choose WhatsApp</DialogTitle>
          <List>
            {variants.map((variant, index) => (
              <ListItemButton key={index} onClick={() => close(variant.package)}>
                {variant.label}
              </ListItemButton>
            ))}
          </List>
        </>
      ))) ?? null;
  }
  if (pick === null || pick === undefined) return;
  await channel.invoke('sharePdf', { bytes, filename: fileName, subject: 'VESKOR PDF', packageName: pick });
  await preferences.setString(LAST_WHATSAPP_PACKAGE_KEY, pick);
}
