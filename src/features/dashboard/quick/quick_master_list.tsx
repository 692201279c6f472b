/*
 * Renders the quick account and item lists, together with the card pieces they are built from. The
 * firms' data is read into memoised records, narrowed by the chosen chip and the search text, and
 * what remains is drawn as cards in a virtualised list. An account card carries two share buttons
 * that build an image and pass it on for sharing, one share at a time. An item card is itself the
 * button and opens a dialog with the item's last rates.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showSnackBar } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { FeatureRightsMap } from '#data/cloud/feature_rights';
import { buildAccountCardImage, shareImages } from '#views/sharing/report_image_sharing';
import { _formatIndianAmount } from '#books/dashboard/dashboard_amounts';
import { showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import {
  _filterQuickRecords,
  _readQuickMasterRecords,
  type _QuickLastRate,
  type _QuickMasterRecord,
} from './quick_master_records';
import { VirtualList } from '#views/lists/virtual_list';
import { QuickSearchField, QuickViewPage } from './quick_view_page';

/** The "From: " band with the firm name that closes a quick view card. */
export function _QuickFirmFooter({ firmName }: { firmName: string }) {
  const colors = useAppColors();
  // The negative margins cancel the padding of the surrounding QuickCard (1.5 at the sides, 1.25
  // at the bottom), so the band reaches the card's edges, and its lower corners repeat the card's
  // 10px radius. A change to the card's padding or radius has to be repeated here.
  return (
    <Box
      data-testid="quick-firm-footer"
      sx={{
        mt: 1,
        mx: -1.5,
        mb: -1.25,
        px: 1.5,
        py: 0.5,
        borderRadius: '0 0 10px 10px',
        bgcolor: cssColor(colors.primaryContainer || colors.primary),
        color: cssColor(colors.onPrimaryContainer || colors.onPrimary),
        fontSize: '0.6875rem',
        fontWeight: 700,
      }}
    >
      {`From: ${firmName}`}
    </Box>
  );
}

/** The icon of a contact detail line. */
export function _detailIcon(caption: string): ReactNode {
  // The captions are the keys under which the account reader stores contact details. The parameter
  // is a plain string, so a caption renamed there raises no type error here and simply falls
  // through to the info icon.
  switch (caption) {
    case 'Address':
    case 'Area':
    case 'City':
    case 'State':
      return <LocationOnOutlinedIcon />;
    case 'GSTIN':
      return <ReceiptOutlinedIcon />;
    case 'Dededi':
      return <PhoneAndroidOutlinedIcon />;
    case 'Phone':
      return <PhoneOutlinedIcon />;
    case 'Contact':
      return <PersonOutlineIcon />;
    case 'Email':
      return <EmailOutlinedIcon />;
    default:
      return <InfoOutlinedIcon />;
  }
}

/** A small icon and a muted text, the detail lines of the quick view cards. */
export function QuickDetailLine({ icon, text }: { icon: ReactNode; text: string }) {
  const colors = useAppColors();
  const muted = cssColor(colors.onSurfaceVariant);
  // The svg rule sizes whatever icon the caller passes, so callers need not set a size. A long
  // unbroken value such as an email address wraps inside the line, because the text may shrink to
  // zero width and break anywhere.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: muted, '& svg': { fontSize: 14 } }}>
      {icon}
      <Typography sx={{ fontSize: '0.75rem', color: muted, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A quick view card's frame: a bordered box on the given colour, tappable when `onTap` is given. */
export function QuickCard({
  children,
  onTap,
  tinted = false,
  label,
}: {
  children: ReactNode;
  /**
   * Null and omitted mean the same: the card is then a plain group without a click handler.
   */
  onTap?: (() => void) | null;
  tinted?: boolean;
  /**
   * Becomes the accessible name of the button or group, which would otherwise have to come from
   * the card's contents.
   */
  label?: string;
}) {
  const colors = useAppColors();
  // Shared by both branches below, so a tappable and a plain card look alike. The left alignment
  // and stretched column matter for the button, which would otherwise centre its contents.
  const sx = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'left',
    width: '100%',
    boxSizing: 'border-box',
    overflow: 'hidden',
    px: 1.5,
    pt: 1.25,
    pb: 1.25,
    mb: 1,
    borderRadius: '10px',
    border: `1px solid ${cssColor(colors.outlineVariant)}`,
    bgcolor: tinted ? cssWithOpacity(colors.primary, 0.04) : cssColor(colors.surface),
  } as const;
  // ButtonBase renders a real button element, and a button may not contain other buttons. A card
  // whose children include buttons of their own must therefore leave `onTap` empty, as the account
  // cards do.
  if (onTap != null) {
    return (
      <ButtonBase data-testid="quick-card" aria-label={label} onClick={onTap} sx={sx}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid="quick-card" role="group" aria-label={label} sx={sx}>
      {children}
    </Box>
  );
}

/**
 * Shows one kind of last rate, or a fixed text when the item has none. The unit is appended only
 * when it is not empty, so a rate in "Box" ends in " / Box" while one without a unit shows the
 * amount alone.
 */
function RateBox({ caption, rate }: { caption: string; rate: _QuickLastRate | null }) {
  const colors = useAppColors();
  return (
    <Box
      role="group"
      aria-label={caption}
      sx={{ mt: 1, p: 1.25, borderRadius: '10px', bgcolor: cssWithOpacity(colors.primary, 0.06) }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{caption}</Typography>
      {rate === null ? (
        <Typography sx={{ fontSize: '0.8125rem', color: cssColor(colors.onSurfaceVariant) }}>
          No synced invoice
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: '0.8125rem' }}>
            <span>{rate.dateLabel}</span>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {_formatIndianAmount(rate.rate) + (rate.unit !== '' ? ` / ${rate.unit}` : '')}
            </Box>
          </Box>
          <Typography sx={{ fontSize: '0.75rem', color: cssColor(colors.onSurfaceVariant) }}>
            {rate.party}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Both rate boxes are shown even when a rate is null, so a missing purchase or sale is stated
 * rather than left out. The unit line disappears when no invoice line gave the item a unit.
 */
function _showItemRates(record: _QuickMasterRecord): Promise<unknown> {
  return showReportOptionsDialog(
    () => (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: 2 }}>
        {record.unitName !== '' && (
          <Typography sx={{ fontSize: '0.8125rem' }}>{`Primary Unit: ${record.unitName}`}</Typography>
        )}
        <RateBox caption="Last Purchase" rate={record.lastPurchase} />
        <RateBox caption="Last Sale" rate={record.lastSale} />
      </Box>
    ),
    { title: record.name, icon: <Inventory2OutlinedIcon /> },
  );
}

/**
 * Apart from "All", which the filter treats as no restriction, these texts are compared with a
 * record's `group` by strict equality. They must stay spelled exactly like the groups that the
 * reader assigns.
 */
const GROUP_CHIPS = ['All', 'Debtors', 'Creditors'] as const;

/**
 * "Account List" (the debtors and creditors, each shareable as an image card) or, with `items`, "Item List"
 * (the items; a tap shows the last purchase and sale rate). With a rights map, sale and purchase rates come
 * only from firms whose rights allow "Sales" or "Purchase".
 */
export function _QuickMasterList({
  firms,
  items = false,
  rights = null,
}: {
  firms: readonly VoucherCompanySnapshot[];
  items?: boolean;
  rights?: FeatureRightsMap;
}) {
  const colors = useAppColors();
  // Reading walks every voucher of every firm, so it is repeated only when an input changes
  // identity. Typing in the search field or choosing a chip reuses the same records; a caller that
  // builds a new `firms` array on each render would lose that benefit.
  const records = useMemo(() => _readQuickMasterRecords(firms, items, rights), [firms, items, rights]);
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState('All');
  const [sharing, setSharing] = useState(false);
  // The ref blocks a second share at once, while the `sharing` state only disables the buttons
  // after the next render. Two quick taps can both run before that render, and the ref stops the
  // second.
  const sharingNow = useRef(false);
  const mounted = useRef(true);
  // Setting the flag again in the effect body matters when React runs the cleanup and then the
  // effect once more on the same component, as Strict Mode does in development. Without it the
  // flag would stay false and the share buttons would remain disabled after the first share.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Records hold only the firm code, so the name is looked up when needed. An unknown code gives
  // an empty name.
  const firmName = (record: _QuickMasterRecord): string =>
    firms.find((firm) => firm.code === record.firmCode)?.name ?? '';

  // Builds the card image first and then shares it, with `whatsapp` passed through to the sharing
  // call. A failure in either step ends in the same message, so the returned promise does not
  // reject for them and the click handlers can ignore it.
  const share = async (record: _QuickMasterRecord, whatsapp: boolean): Promise<void> => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // Empty parts are dropped before joining, so a debtor without a code gives "Debtors" rather
      // than a text that starts with a separator.
      const detail = [record.code, record.group].filter((part) => part !== '').join(' · ');
      const image = await buildAccountCardImage(
        colors,
        record.contactDetails,
        firmName(record),
        record.name,
        detail,
      );
      await shareImages([image], record.name, whatsapp);
    } catch {
      if (mounted.current) void showSnackBar('Could not share account card. Please retry.');
    } finally {
      // The ref is released on success and on failure alike, otherwise one failed share would
      // block later ones. The state is touched only while the list is still mounted.
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // The item list has no chips, so it always filters with "All", and it turns off the exact-name
  // rule: typing a full item name still shows longer names that contain it.
  const shown = _filterQuickRecords(records, items ? 'All' : group, search, !items);
  const muted = cssColor(colors.onSurfaceVariant);
  // Only item cards get a tap handler, and only account cards get the share buttons, which keeps
  // buttons from being nested. The spans around the icon buttons let the tooltips work while
  // sharing disables them, since a disabled button fires no pointer events. Item records have no
  // contact details, so their detail loop draws nothing.
  const card = (record: _QuickMasterRecord) => (
    <QuickCard label={record.name} onTap={items ? () => void _showItemRates(record) : null}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', color: cssColor(colors.primary) }}>
          {items ? <Inventory2OutlinedIcon /> : <PersonOutlineIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: '0.875rem' }}>{record.name}</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: muted }}>
            {[
              record.code,
              record.group,
              items && record.unitName !== '' ? `Primary Unit: ${record.unitName}` : '',
            ]
              .filter((part) => part !== '')
              .join(' · ')}
          </Typography>
        </Box>
        {!items && (
          <>
            <Tooltip title="WhatsApp account card">
              <span>
                <IconButton
                  size="small"
                  aria-label="WhatsApp account card"
                  disabled={sharing}
                  onClick={() => void share(record, true)}
                >
                  <WhatsAppIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Share account card">
              <span>
                <IconButton
                  size="small"
                  aria-label="Share account card"
                  disabled={sharing}
                  onClick={() => void share(record, false)}
                >
                  <ShareOutlinedIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          </>
        )}
      </Box>
      {[...record.contactDetails].map(([caption, value]) => (
        <Box key={caption} sx={{ pl: 4, mt: 0.25 }}>
          <QuickDetailLine
            icon={_detailIcon(caption)}
            text={caption === 'GSTIN' ? `GSTIN: ${value}` : value}
          />
        </Box>
      ))}
      <_QuickFirmFooter firmName={firmName(record)} />
    </QuickCard>
  );

  // The list's key changes with the chip and the search text, so a new filter mounts a fresh list
  // instead of keeping the old scroll position. Item keys join firm code and record id, because
  // the same account can appear in two firms. The estimated height grows by 20 per contact detail:
  // a record with three details starts at 72 + 60 = 132.
  return (
    <QuickViewPage title={items ? 'Item List' : 'Account List'} backButton={false}>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
        <QuickSearchField
          value={search}
          onValue={setSearch}
          hint={items ? 'Search item name or code' : 'Name, city, GSTIN, mobile or address'}
        />
      </Box>
      {!items && (
        <Box role="radiogroup" aria-label="Group" sx={{ display: 'flex', gap: 1, px: 1.5, pb: 1 }}>
          {GROUP_CHIPS.map((chip) => (
            <Chip
              key={chip}
              label={chip}
              role="radio"
              aria-checked={chip === group}
              color={chip === group ? 'primary' : 'default'}
              variant={chip === group ? 'filled' : 'outlined'}
              onClick={() => setGroup(chip)}
            />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <Box data-testid="quick-master-list" sx={{ flex: 1, minHeight: 0 }}>
          <Typography sx={{ textAlign: 'center', mt: 4, color: muted }}>No matching records</Typography>
        </Box>
      ) : (
        // Only the cards near the viewport are built: a long list opens at the cost of its first screen.
        <VirtualList
          key={`${group}\u0000${search}`}
          testId="quick-master-list"
          count={shown.length}
          itemKey={(index) => `${shown[index]!.firmCode}|${shown[index]!.id}`}
          estimateSize={(index) => 72 + 20 * shown[index]!.contactDetails.size}
          renderItem={(index) => <Box sx={{ px: 1.5 }}>{card(shown[index]!)}</Box>}
          style={{ flex: 1 }}
        />
      )}
    </QuickViewPage>
  );
}
