// A failure told to the user: its plain sentence, and its technical text behind a "Details" control.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { FailureNotice } from '#data/sync/sync_failure_notice';

/**
 * The message is always shown, while the "Details" control depends on `details` being non-null.
 * The test is against null alone, so an empty string would still bring up the control, with an
 * empty block behind it. `align` moves the message and the button; the details block sets its own
 * left alignment.
 */
export function FailureNoticeText({
  notice,
  align = 'left',
}: {
  notice: FailureNotice;
  align?: 'left' | 'center';
}) {
  const colors = useAppColors();
  // Starts closed, and the details text is not in the DOM until the first press.
  const [open, setOpen] = useState(false);
  // Generated per instance, so two notices on one page do not share an id.
  const detailsId = useId();
  return (
    <Box data-testid="failure-notice" sx={{ textAlign: align }}>
      <Box>{notice.message}</Box>
      {notice.details !== null && (
        <>
          <Button
            variant="text"
            size="small"
            aria-expanded={open}
            aria-controls={detailsId}
            onClick={() => setOpen((shown) => !shown)}
            sx={{ mt: 0.5 }}
          >
            Details
          </Button>
          {open && (
            <Box
              id={detailsId}
              component="pre"
              sx={{
                m: 0,
                mt: 0.5,
                textAlign: 'left',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                fontFamily: 'monospace',
                fontSize: 11,
                color: cssColor(colors.onSurfaceVariant),
              }}
            >
              {notice.details}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
