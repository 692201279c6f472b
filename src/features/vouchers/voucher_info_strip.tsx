/**
 * The voucher's extra details as rows of caption and value, four to a page; several pages swipe sideways
 * one at a time under a swipe hint.
 */
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { HorizontalScrollHint } from '#views/chrome/report_chrome';

const ROW_HEIGHT = 32;
const PER_PAGE = 4;
/**
 * Matched as whole texts, without parsing the value as a number, so a date or a count such as '10'
 * is never taken for a zero.
 */
const zeroTexts: ReadonlySet<string> = new Set(['0', '0.0', '0.00']);
const zeroHiddenCaptions: ReadonlySet<string> = new Set(['Due Date', 'Due Days']);

/** The entries shown: a value present and not blank, and no bare zero for the due date and days. */
export function voucherInfoEntries(
  fields: ReadonlyMap<string, string | null | undefined>,
): [string, string][] {
  // Entries keep the insertion order of the map, so whoever fills `fields` decides the order of
  // the rows and what falls on the first page.
  const shown: [string, string][] = [];
  for (const [caption, value] of fields) {
    // Trimming serves the test only; a value that passes is shown as it came.
    if (value === null || value === undefined || value.trim() === '') continue;
    // Both conditions must hold: '0' under 'Due Days' is dropped, while '0' under another caption
    // is a real value and stays.
    if (zeroHiddenCaptions.has(caption) && zeroTexts.has(value)) continue;
    shown.push([caption, value]);
  }
  return shown;
}

/**
 * Nine entries give pages of 4, 4 and 1, because `slice` stops at the end of the list. No entries
 * give no pages.
 */
export function voucherInfoPages(entries: readonly [string, string][]): [string, string][][] {
  const pages: [string, string][][] = [];
  for (let start = 0; start < entries.length; start += PER_PAGE)
    pages.push(entries.slice(start, start + PER_PAGE));
  return pages;
}

/** 32 per row of the fullest page. */
export const voucherInfoHeight = (count: number) => Math.min(count, PER_PAGE) * ROW_HEIGHT;

/**
 * The clamp works only with all of its `-webkit` properties and the hidden overflow together. At
 * font size 10 two lines take 24px, which fits the row height of 32; a larger font or a third line
 * would not.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.2,
} as const;

export function VoucherInfoStrip({ fields }: { fields: ReadonlyMap<string, string | null | undefined> }) {
  const colors = useAppColors();
  const entries = voucherInfoEntries(fields);
  // Leaves no empty strip behind, and guarantees that `pages[0]` exists below. It must stay after
  // the hook above, since hooks have to run on every render.
  if (entries.length === 0) return null;
  const pages = voucherInfoPages(entries);
  // Each page is exactly as wide as the strip and can't shrink, and the snap stop keeps a fast
  // swipe from skipping one. Captions can serve as keys because they were keys of a map and so are
  // unique.
  const page = (index: number) => (
    <Box
      key={index}
      data-testid={`voucher-info-page-${index}`}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        px: '10px',
        boxSizing: 'border-box',
      }}
    >
      {pages[index]!.map(([caption, value]) => (
        <Box key={caption} sx={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', fontSize: 10 }}>
          <Box sx={{ width: 108, flexShrink: 0, color: cssColor(colors.onSurfaceVariant), ...twoLines }}>
            {caption}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 500, textOverflow: 'ellipsis', ...twoLines }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
  // Pages share one height, that of the fullest: six entries give 4 × 32 = 128, and the second
  // page, with two rows, leaves its lower half empty. The strip thus doesn't jump during a swipe.
  const height = voucherInfoHeight(entries.length);
  if (pages.length === 1) {
    return (
      <Box data-testid="voucher-account-extra-details" sx={{ height, display: 'flex' }}>
        {page(0)}
      </Box>
    );
  }
  return (
    <Box data-testid="voucher-account-extra-details">
      {/* Named and focusable, so its pages can be swiped with the keyboard too. */}
      <Box
        data-testid="voucher-info-scroll"
        role="region"
        aria-label="Account details"
        tabIndex={0}
        sx={{
          height,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((_, index) => page(index))}
      </Box>
      <Box sx={{ position: 'relative', height: 20 }}>
        <HorizontalScrollHint />
      </Box>
    </Box>
  );
}
