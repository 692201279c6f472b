/*
 * Lets the user narrow invoice lines down to one party and one item, and shows the newest rate in
 * each direction. The page component builds one RateFinderData from the firms and rights and holds
 * nothing but the chosen party key and item key; labels, cards and results are looked up from
 * these on each render. Two pickers report a key upwards, or null once their text is edited. The
 * party must be settled before the item, because a new party narrows the item options and discards
 * the item chosen so far. Both result cards appear when neither key is null.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import StraightenOutlinedIcon from '@mui/icons-material/StraightenOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import type { FeatureRightsMap } from '#data/cloud/feature_rights';
import { toDouble } from '#data/records/json_value';
import { _plainAmount, _signedMoney } from '#books/dashboard/dashboard_amounts';
import { QuickCard, QuickDetailLine, _QuickFirmFooter } from './quick_master_list';
import { RateFinderData, rateUnitCaption } from './rate_finder_model';
import { QuickSearchField, QuickViewPage } from './quick_view_page';

/** The card of one party or item key: its label, its master details and the firm of its first invoice. */
function SelectionCard({
  data,
  optionKey,
  label,
  forParties,
  onTap,
}: {
  data: RateFinderData;
  /**
   * A key made by the model, such as "F1 | A-1" for a party or "F1 | I-1 | Box" for an item. It
   * must agree with forParties, which picks the map it is looked up in.
   */
  optionKey: string;
  label: string;
  forParties: boolean;
  /**
   * Given for cards offered in the pop-up, and left out for the card that shows the current
   * choice.
   */
  onTap?: () => void;
}) {
  const colors = useAppColors();
  // Can be null although the key has invoices, as for a party that is neither debtor nor creditor.
  // The card then shows just its label and firm.
  const record = data.details(optionKey, forParties);
  // The first event in firm, voucher and line order, not the newest. That is enough here, since
  // only the firm name is taken from it.
  const event = data.firstEvent(optionKey, forParties);
  const lines: ReactNode[] = [];
  if (record !== null && forParties) {
    // A caption absent from the contact details reads as an empty string, so its line is left out
    // rather than shown blank.
    const detail = (caption: string) => record.contactDetails.get(caption) ?? '';
    if (detail('City') !== '')
      lines.push(<QuickDetailLine key="city" icon={<LocationOnOutlinedIcon />} text={detail('City')} />);
    if (detail('Dededi') !== '')
      lines.push(
        <QuickDetailLine key="dededi" icon={<PhoneAndroidOutlinedIcon />} text={detail('Dededi')} />,
      );
    if (detail('GSTIN') !== '')
      lines.push(
        <QuickDetailLine key="gstin" icon={<ReceiptOutlinedIcon />} text={`GSTIN: ${detail('GSTIN')}`} />,
      );
    // Unlike the contact lines, this one is present for every party record: a null balance is
    // spelled out, so it can't be mistaken for zero.
    lines.push(
      <QuickDetailLine
        key="balance"
        icon={<AccountBalanceWalletOutlinedIcon />}
        text={record.balance === null ? 'Balance unavailable' : `Balance: ${_signedMoney(record.balance)}`}
      />,
    );
  } else if (record !== null) {
    // An item record gives two lines in every case. A balance of 12.5 with the unit Nos reads
    // "Stock: 12.50 Nos", and an empty unit name turns the first line into "Primary Unit:
    // Unavailable".
    lines.push(
      <QuickDetailLine
        key="unit"
        icon={<StraightenOutlinedIcon />}
        text={`Primary Unit: ${record.unitName !== '' ? record.unitName : 'Unavailable'}`}
      />,
      <QuickDetailLine
        key="stock"
        icon={<Inventory2OutlinedIcon />}
        text={
          record.balance === null
            ? 'Stock balance unavailable'
            : `Stock: ${record.balance.toFixed(2)} ${record.unitName}`
        }
      />,
    );
  }
  return (
    <QuickCard tinted label={label} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', color: cssColor(colors.primary) }}>
          {forParties ? <PersonOutlineIcon /> : <Inventory2OutlinedIcon />}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: '0.875rem', minWidth: 0 }}>{label}</Typography>
      </Box>
      {lines.length > 0 && (
        <Box sx={{ mt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.25 }}>{lines}</Box>
      )}
      {event !== null && <_QuickFirmFooter firmName={event.firm.name} />}
    </QuickCard>
  );
}

/** The pop-up's size: the screen width less 24, and the smaller of 360 and 45 % of the screen height. */
export const ratePickerPopupSize = { width: 'calc(100vw - 24px)', height: 'min(360px, 45vh)' } as const;

/** A search field over options; typing clears the choice, a tap on an offered card chooses it. */
function Picker({
  data,
  label,
  options,
  forParties,
  onSelected,
}: {
  data: RateFinderData;
  label: string;
  /**
   * Key to label, in the order in which the cards are listed.
   */
  options: ReadonlyMap<string, string>;
  forParties: boolean;
  /**
   * Receives the key of a tapped card, or null as soon as the text is edited.
   */
  onSelected: (key: string | null) => void;
}) {
  // The text belongs to the picker and isn't passed in, so a parent can empty it only by mounting
  // the picker anew under another React key.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  // Filtering goes through all options and their master details, so it is skipped while the pop-up
  // is closed.
  const offered = open ? data.offered(options, text, forParties) : [];
  // Writes the label with setText directly instead of going through onValue, which would report
  // null and undo the choice. The field keeps its focus afterwards, so the pop-up must be closed
  // here and not by a blur.
  const choose = (key: string) => {
    setText(options.get(key) ?? '');
    setOpen(false);
    onSelected(key);
  };
  return (
    <Box sx={{ mb: 1.5 }}>
      <QuickSearchField
        anchorRef={anchor}
        label={label}
        value={text}
        onValue={(typed) => {
          // Any edit withdraws the choice, so a changed text doesn't stand beside the card of the
          // old key. Opening again is needed because a choice closes the pop-up without a blur,
          // and no new focus event would come.
          setText(typed);
          setOpen(true);
          onSelected(null);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
      />
      <Popper
        open={open && offered.length > 0}
        anchorEl={anchor.current}
        placement="bottom-start"
        sx={{ zIndex: 1300 }}
      >
        <Paper
          elevation={4}
          data-testid="rate-picker-popup"
          // A tap on a card keeps the field focused, so the pop-up stays until the choice is made.
          onMouseDown={(event) => event.preventDefault()}
          sx={{ ...ratePickerPopupSize, boxSizing: 'border-box', overflowY: 'auto', p: 1 }}
        >
          {offered.map((key) => (
            <SelectionCard
              key={key}
              data={data}
              optionKey={key}
              label={options.get(key) ?? ''}
              forParties={forParties}
              onTap={() => choose(key)}
            />
          ))}
        </Paper>
      </Popper>
    </Box>
  );
}

/**
 * Shows the newest matching line of one voucher type, or a note when there is none. The rate is
 * printed without its sign: a line rate of -13.5 reads "13.50".
 */
function ResultCard({
  data,
  party,
  item,
  type,
}: {
  data: RateFinderData;
  party: string;
  item: string;
  /**
   * 8 is a sale invoice and 9 a purchase invoice, the two types the model turns into events.
   */
  type: 8 | 9;
}) {
  const colors = useAppColors();
  // The matches hold sales and purchases mixed, newest first, so the first one of the wanted type
  // is its newest. With INV/00012 and INV/00013 on one day, that is INV/00013. The search relies
  // on this order and would return an arbitrary line without it.
  const newest = data.matches(party, item).find((event) => event.voucher.type === type) ?? null;
  const title = type === 8 ? 'Last Sale' : 'Last Purchase';
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        mb: 1,
        px: 1.5,
        pt: 1.25,
        pb: 1.25,
        overflow: 'hidden',
        borderRadius: '10px',
        border: `1px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{title}</Typography>
      {newest === null ? (
        <Typography sx={{ fontSize: '0.8125rem', color: cssColor(colors.onSurfaceVariant) }}>
          No matching transaction
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: '0.75rem', color: cssColor(colors.onSurfaceVariant) }}>
            {`${formatDedediDate(newest.voucher.date)} · ${newest.voucher.shortNumberCaption} ${newest.voucher.displayNumber}`}
          </Typography>
          <Typography sx={{ fontSize: '1.125rem', fontWeight: 800 }}>
            {`Rate: ${_plainAmount(toDouble(newest.line.rate))} / ${rateUnitCaption(newest.line)}`}
          </Typography>
          <_QuickFirmFooter firmName={newest.firm.name} />
        </>
      )}
    </Box>
  );
}

/**
 * The Rate Finder: pick a party, then an item in one of its rate units, and see the rate of the newest Sale
 * Invoice and Purchase Invoice line of that item for that party. With a rights map, sale and purchase lines
 * come only from firms whose rights allow "Sales" or "Purchase".
 */
export function _PartyItemFocus({
  firms,
  rights = null,
}: {
  firms: readonly VoucherCompanySnapshot[];
  /**
   * Null by default; the map is handed to the model, which applies it to the invoice lines and the
   * master records.
   */
  rights?: FeatureRightsMap;
}) {
  // Rebuilt when the identity of either prop changes. A caller that passes a new array on each
  // render would make every keystroke in the page's state walk all vouchers again.
  const data = useMemo(() => new RateFinderData(firms, rights), [firms, rights]);
  // Keys are stored rather than events or records, so the selection can be looked up again in data
  // rebuilt from new firms. A key that no longer exists yields an empty label and no details.
  const [party, setParty] = useState<string | null>(null);
  const [item, setItem] = useState<string | null>(null);
  const partyOptions = useMemo(() => data.partyOptions(), [data]);
  // With no party chosen this covers the items of all events, so an item can be looked at on its
  // own. With "F2 | A-1" chosen, only items on that party's invoices in F2 remain.
  const itemOptions = useMemo(() => data.itemOptions(party), [data, party]);
  return (
    <QuickViewPage title="Rate Finder">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        <Picker
          data={data}
          label="Search Party"
          options={partyOptions}
          forParties
          onSelected={(key) => {
            // Runs for a choice and for an edit of the party text alike. The item is dropped both
            // times, as its key may not occur among the new party's options. A changed party also
            // alters the React key of the item picker below, which remounts it with empty text.
            setParty(key);
            setItem(null);
          }}
        />
        {party !== null && (
          <Box sx={{ mb: 1.5 }}>
            <SelectionCard data={data} optionKey={party} label={partyOptions.get(party) ?? ''} forParties />
          </Box>
        )}
        <Picker
          key={`Search Item / Rate Unit:${party ?? ''}`}
          data={data}
          label="Search Item / Rate Unit"
          options={itemOptions}
          forParties={false}
          onSelected={setItem}
        />
        {item !== null && (
          <Box sx={{ mb: 1.5 }}>
            <SelectionCard
              data={data}
              optionKey={item}
              label={itemOptions.get(item) ?? ''}
              forParties={false}
            />
          </Box>
        )}
        {party === null || item === null ? (
          <Typography sx={{ fontSize: '0.875rem' }}>
            Select a party and item to see the last sale and purchase rates.
          </Typography>
        ) : (
          <>
            <ResultCard data={data} party={party} item={item} type={8} />
            <ResultCard data={data} party={party} item={item} type={9} />
          </>
        )}
      </Box>
    </QuickViewPage>
  );
}
