// Contact lines of the outstanding bill list whose phone numbers dial on a tap.
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { showSnackBar } from '#app/overlays/app_overlays';
import { debugLog } from '#platform/debug_log';
import { _telUri } from '#shared/tel_uri';
import { launchUrl } from '#shared/url_launcher';
import { outstandingDialNumber } from '#books/outstanding/outstanding_metrics';

export const noCallingAppText = 'No calling app is available on this device.';

/** What dialling reaches outside the app; tests put a fake launcher here. */
export const outstandingDialServices = {
  launch: (url: string): Promise<boolean> => launchUrl(url),
};

/**
 * Dials the first number of a phone text, never the raw text. Nothing happens when no digit or "+" is left;
 * a launcher that fails or declines shows a snack bar while the page is still shown.
 */
export async function dialOutstandingPhone(
  phoneText: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const number = outstandingDialNumber(phoneText);
  if (number === '') return;
  let opened = false;
  try {
    opened = await outstandingDialServices.launch(_telUri(number));
  } catch (error) {
    debugLog('Dialling failed', error);
  }
  if (!opened && isShown()) void showSnackBar(noCallingAppText, { durationMs: 4000 });
}

export interface OutstandingContactLinkProps {
  readonly text: string;
  readonly phone: string;
  readonly wrap?: boolean;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly isShown?: () => boolean;
}

/** The text, tappable to dial when a phone text is given. */
export function OutstandingContactLink({
  text,
  phone,
  wrap = false,
  fontSize = 12,
  fontWeight,
  color,
  isShown,
}: OutstandingContactLinkProps) {
  const sx: SxProps<Theme> = {
    fontSize,
    ...(fontWeight === undefined ? {} : { fontWeight }),
    ...(color === undefined ? {} : { color }),
    minWidth: 0,
    textAlign: 'left',
    display: 'block',
    ...(wrap
      ? { whiteSpace: 'normal', overflowWrap: 'anywhere' }
      : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
  };
  if (phone.trim() === '') {
    return <Box sx={sx}>{text}</Box>;
  }
  return (
    <ButtonBase
      data-testid="os-contact-link"
      aria-label={`Call ${phone.trim()}`}
      onClick={() => void dialOutstandingPhone(phone, isShown)}
      sx={[sx, { py: '2px', width: '100%' }]}
    >
      {text}
    </ButtonBase>
  );
}
