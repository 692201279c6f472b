// The centre button's sheet of quick views and the page each of them opens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import { PlainPage, type DashboardPages } from '#views/pages/dashboard_pages';

/**
 * A key added here also needs an entry in quickActions, since quickPage looks its caption up
 * there, and a case in both switches below.
 */
export type QuickActionKey = 'today' | 'due' | 'account' | 'item' | 'focus';

/**
 * The array order is the order of the buttons in the sheet. A caption serves twice: as the button
 * text and as the title of the plain page.
 */
export const quickActions: readonly { key: QuickActionKey; caption: string }[] = [
  { key: 'today', caption: 'Today Transactions' },
  { key: 'due', caption: 'Outstanding' },
  { key: 'account', caption: 'Account List' },
  { key: 'item', caption: 'Item List' },
  { key: 'focus', caption: 'Rate Finder' },
];

/**
 * The key 'due' has no entry and so takes the fallback right, which is the one 'today' names
 * outright. 'focus' shares its right with 'account', so granting or withholding that right affects
 * both entries.
 */
const _rights: ReadonlyMap<string, string> = new Map([
  ['account', 'account'],
  ['item', 'item'],
  ['today', 'general'],
  ['focus', 'account'],
]);

/** The feature right an entry needs; "general" for a key the map lacks. */
export function quickActionRight(key: QuickActionKey): string {
  return _rights.get(key) ?? 'general';
}

/**
 * The sheet lists its entries whatever the user's rights are, so comparing quickActionRight with
 * them and showing this text is left to the code that handles the pick.
 */
export const quickActionDeniedText = 'This section is not assigned to your user.';

/**
 * The icons carry no size or colour of their own; the box around them in the sheet sets both
 * through its colour and its svg rule.
 */
const _icon = (key: QuickActionKey) => {
  switch (key) {
    case 'today':
      return <CalendarTodayOutlinedIcon />;
    case 'due':
      return <EventAvailableOutlinedIcon />;
    case 'account':
      return <PersonSearchOutlinedIcon />;
    case 'item':
      return <Inventory2OutlinedIcon />;
    case 'focus':
      return <PriceChangeOutlinedIcon />;
  }
};

/**
 * Holds no state and opens nothing itself: a tap hands the key to onPick, and the caller decides
 * whether to close the sheet and what to show.
 */
export function QuickActionsSheet({ onPick }: { onPick: (key: QuickActionKey) => void }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="quick-actions-sheet"
      sx={{
        bgcolor: cssColor(appNavigationSurface(colors)),
        borderTop: `0.5px solid ${cssColor(colors.outlineVariant)}`,
        borderRadius: '20px 20px 0 0',
        px: 2,
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ textAlign: 'center', fontSize: 13, fontWeight: 700 }}>Your Business, Today</Box>
      {quickActions.map(({ key, caption }) => (
        <ButtonBase
          key={key}
          onClick={() => onPick(key)}
          sx={{
            height: 42,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            px: 1.5,
            borderRadius: '12px',
            bgcolor: cssColor(alphaBlend(withOpacity(colors.primary, 0.05), colors.surface)),
            border: `1px solid ${cssColor(withOpacity(colors.primary, 0.14))}`,
            color: cssColor(colors.onSurface),
          }}
        >
          <Box sx={{ display: 'flex', color: cssColor(colors.primary), '& svg': { fontSize: 20 } }}>
            {_icon(key)}
          </Box>
          <Box sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: 14 }}>{caption}</Box>
          <ChevronRightIcon sx={{ fontSize: 20, color: cssColor(colors.onSurfaceVariant) }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The page a quick view opens over the firms it may show; a plain stand-in where none is registered. */
export function quickPage(
  pages: DashboardPages,
  key: QuickActionKey,
  firms: readonly VoucherCompanySnapshot[],
  api: DedediApi,
): ReactNode {
  // The assertion holds because quickActions has an entry for each member of the key type. A key
  // missing from the list would throw here, even when a page is registered for it.
  const caption = quickActions.find((action) => action.key === key)!.caption;
  // Built before the switch so that the three branches share one fallback. The firm codes are
  // joined as "A, B", and an empty list of firms leaves the text empty.
  const plain = (
    <PlainPage title={caption}>
      <span data-testid="quick-page-firms">{firms.map((firm) => firm.code).join(', ')}</span>
    </PlainPage>
  );
  switch (key) {
    // Both keys open the same registered view and differ in one flag: 'due' passes outstanding as
    // true, 'today' as false.
    case 'today':
    case 'due': {
      const View = pages.quickDaily;
      return View === undefined ? plain : <View firms={firms} api={api} outstanding={key === 'due'} />;
    }
    // One list view serves both keys, with items true for 'item' and false for 'account'. It is
    // handed the feature rights rather than the whole api.
    case 'account':
    case 'item': {
      const View = pages.quickMasterList;
      return View === undefined ? (
        plain
      ) : (
        <View firms={firms} items={key === 'item'} rights={api.featureRights} />
      );
    }
    case 'focus': {
      const View = pages.partyItemFocus;
      return View === undefined ? plain : <View firms={firms} rights={api.featureRights} />;
    }
  }
}
