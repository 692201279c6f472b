/*
 * Shows the support contacts as tappable rows and, for an HTTPS server address, a note about
 * encryption. A tap builds a `tel:` or `mailto:` link and passes it to `openContact`, which hands
 * it to the launcher and reports failure in a snack bar. The rows and the mounted check come from
 * the frame shared with Settings.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showSnackBar } from '#app/overlays/app_overlays';
import { supportEmail, supportTelephone, supportTelephoneDisplay } from '#config/app_identity';
import type { DedediApi } from '#data/dededi_api';
import { debugLog } from '#platform/debug_log';
import { launchUrl } from '#shared/url_launcher';
import { Entry, PageSection, useMounted } from './settings_page_frame';

export const CONTACT_FAILED_MESSAGE = 'No compatible app available to open this contact.';

/**
 * Never rejects because of the launcher, which is why the rows can call it without a catch.
 */
async function openContact(link: string, mounted: () => boolean): Promise<void> {
  // Starts as false so that a launcher that throws and one that answers false end in the same
  // message.
  let opened = false;
  try {
    opened = await launchUrl(link);
  } catch (error) {
    debugLog('Contact link failed', error);
  }
  // Tested after the launch has settled, so someone who has already left the page gets no late
  // message.
  if (!opened && mounted()) void showSnackBar(CONTACT_FAILED_MESSAGE, { durationMs: 4000 });
}

const isHttps = (url: string): boolean => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

/** The Support tab (also the first-sync page's help sheet): a call and an e-mail to the maker's support. */
export function SupportPage({ api }: { api: DedediApi }) {
  const colors = useAppColors();
  const mounted = useMounted();
  return (
    <PageSection title="Support" icon={<SupportAgentIcon />}>
      <List component="div" disablePadding>
        <Entry
          icon={<PhoneOutlinedIcon />}
          title="Call support"
          subtitle={supportTelephoneDisplay}
          onClick={() => void openContact(`tel:${supportTelephone}`, mounted)}
        />
        <Divider />
        <Entry
          icon={<EmailOutlinedIcon />}
          title="Email support"
          subtitle={supportEmail}
          onClick={() => void openContact(`mailto:${supportEmail}`, mounted)}
        />
      </List>
      {isHttps(api.serverUrl) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            py: 1.5,
            color: cssColor(colors.onSurfaceVariant),
          }}
        >
          <LockIcon sx={{ fontSize: 14 }} />
          <Typography variant="bodySmall">Encrypted sync</Typography>
        </Box>
      )}
    </PageSection>
  );
}
