import Button from '@mui/material/Button';
import { showSnackBar } from '#app/overlays/app_overlays';
import { supportEmail } from '#config/app_identity';
import { PrivacyIcon } from '#shared/app_icons';
import { launchUrl } from '#shared/url_launcher';
import { debugLog } from '#platform/debug_log';

/** The privacy page on the origin of `serverUrl` (scheme, host and an explicit port); null when it is no URL. */
export function privacyPolicyUrl(serverUrl: string): string | null {
  try {
    const url = new URL(serverUrl.trim());
    return `${url.protocol}//${url.host}/privacy-policy`;
  } catch {
    return null;
  }
}

export const privacyPolicyFailureMessage = `Unable to open the policy. Contact ${supportEmail}.`;

/** A text button that opens the privacy page of the given server in an external application. */
export function PrivacyPolicyLink({
  serverUrl,
  launch = launchUrl,
}: {
  serverUrl: string;
  /** Opens a link; the platform's launcher unless a test passes its own. */
  launch?: (url: string) => Promise<boolean>;
}) {
  const open = async (): Promise<void> => {
    const url = privacyPolicyUrl(serverUrl);
    let opened = false;
    try {
      opened = url !== null && (await launch(url));
    } catch (error) {
      debugLog('Privacy policy link failed', error);
    }
    if (!opened) void showSnackBar(privacyPolicyFailureMessage);
  };
  return (
    <Button variant="text" size="small" startIcon={<PrivacyIcon />} onClick={() => void open()}>
      Privacy Policy
    </Button>
  );
}
