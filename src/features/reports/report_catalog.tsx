/*
 * Draws the report catalogue, the screen shown while no report kind is selected, and the failure
 * panel that later steps of the tab share. Each render starts from `state.dataView`: its snapshot
 * list goes to `catalogRows`, which narrows the fixed sections by rights and search, and to
 * `unnamedVoucherTypes`, which feeds the mapping notice. Typing, tapping a row and Retry call into
 * `ReportsModuleState`, and the next render reads the outcome from there. Nothing here subscribes
 * to `state.changes`, so the parent must render again when it is raised.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PendingActionsOutlinedIcon from '@mui/icons-material/PendingActionsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ViewInArOutlinedIcon from '@mui/icons-material/ViewInArOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import {
  _catalogTitle,
  _familyFor,
  _title,
  hasVoucherName,
  reportCatalogSections,
  type ReportCatalogEntry,
  type ReportCatalogIcon,
} from './report_kinds';
import { REPORT_DATA_FAILURE_TEXT, reportFailureText, type ReportsModuleState } from './reports_module_state';

/**
 * The `Record` type demands an entry for each `ReportCatalogIcon`, so a name added to that union
 * without a component here fails type checking instead of rendering an undefined element.
 */
const _icons: Record<ReportCatalogIcon, typeof PaymentsOutlinedIcon> = {
  payments: PaymentsOutlinedIcon,
  accountBalance: AccountBalanceOutlinedIcon,
  accountBalanceWallet: AccountBalanceWalletOutlinedIcon,
  shoppingBag: ShoppingBagOutlinedIcon,
  assignmentReturn: AssignmentReturnOutlinedIcon,
  inventory2: Inventory2OutlinedIcon,
  pendingActions: PendingActionsOutlinedIcon,
  viewInAr: ViewInArOutlinedIcon,
};

/**
 * Keyed by the list object itself, not by its contents. A list changed in place would keep its old
 * answer, so new data must arrive as a new array. The weak keys let an answer go together with its
 * list.
 */
const _unnamedTypes = new WeakMap<readonly VoucherCompanySnapshot[], readonly number[]>();

/** The voucher types of the firms that the voucher-type name table does not name, ascending. */
export function unnamedVoucherTypes(snapshots: readonly VoucherCompanySnapshot[]): readonly number[] {
  // Walked once per list: the catalogue builds again on every letter typed into its search.
  const known = _unnamedTypes.get(snapshots);
  // An empty answer is a hit too: only `undefined` means the list was not walked yet, so a list
  // without unnamed types is not walked again.
  if (known !== undefined) return known;
  const types = new Set<number>();
  for (const snapshot of snapshots) {
    // The set keeps one entry per type, however many vouchers or firms carry it.
    for (const voucher of snapshot.vouchers) if (!hasVoucherName(voucher.type)) types.add(voucher.type);
  }
  // The comparer is needed because the default sort compares numbers as text: 1001 would come
  // before 920.
  const sorted = [...types].sort((a, b) => a - b);
  _unnamedTypes.set(snapshots, sorted);
  return sorted;
}

/** The catalogue sections with the rows the rights and the search leave, empty sections left out. */
export function catalogRows(
  state: ReportsModuleState,
  snapshots: readonly VoucherCompanySnapshot[],
): { heading: string; entries: ReportCatalogEntry[] }[] {
  // A null `firmCodes` means no company was chosen, so the rights are asked for the firms in the
  // loaded data. A chosen set is used as it stands, even before any data has arrived.
  const firms = state.firmCodes !== null ? [...state.firmCodes] : snapshots.map((snapshot) => snapshot.code);
  // Compared with lower-cased titles below, so it must be lower case itself or nothing would
  // match. An empty query is included in every title and leaves the choice to the rights alone.
  const query = state._searchQuery;
  // One allowed member of the family is enough. A user with rights to `inventoryReceipt` only
  // still gets the `inventoryIssue` row, because that row stands for the combined register. The
  // search tries both titles, so a row is also found by the report title it does not show.
  const passes = (entry: ReportCatalogEntry): boolean =>
    _familyFor(entry.kind).some((member) => state._api.featureAllowed(member, firms)) &&
    (_catalogTitle(entry.kind).toLowerCase().includes(query) ||
      _title(entry.kind).toLowerCase().includes(query));
  // The headings are matched against nothing, so searching for a heading does not keep its
  // section. `filter` makes new entry arrays, which leaves the shared `reportCatalogSections`
  // untouched and its order intact.
  return reportCatalogSections
    .map((section) => ({ heading: section.heading, entries: section.entries.filter(passes) }))
    .filter((section) => section.entries.length > 0);
}

/** The failure of the firm data read with "Retry" (progress while a new read runs). */
export function ReportDataFailure({ state, error }: { state: ReportsModuleState; error: unknown }) {
  // The panel stays in place during a retry and only swaps the button for the spinner, which also
  // prevents a second tap while the read is running.
  const running = !state.dataView.done;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '16px',
      }}
    >
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {`${REPORT_DATA_FAILURE_TEXT}\n${reportFailureText(error)}`}
      </Typography>
      <Box sx={{ height: 12 }} />
      {running ? (
        <CircularProgress size={24} aria-label="Loading" />
      ) : (
        <Button variant="text" startIcon={<RefreshIcon />} onClick={() => state.retry()}>
          Retry
        </Button>
      )}
    </Box>
  );
}

function ReportRow({ title, icon, onTap }: { title: string; icon: ReactNode; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ListItemButton
      dense
      onClick={onTap}
      sx={{
        minHeight: 40,
        px: '10px',
        gap: '8px',
        borderBottom: `1px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ minWidth: 22, display: 'flex', color: cssColor(colors.primary) }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: '0.75rem', fontWeight: 600 }}>{title}</Typography>
      <ChevronRightRoundedIcon sx={{ fontSize: 19 }} />
    </ListItemButton>
  );
}

/** The first screen of the Reports tab: the report kinds the user may open, by family. */
export function ReportCatalog({ state }: { state: ReportsModuleState }) {
  const colors = useAppColors();
  // The field shows upper-case text, but the rows are matched by `state._searchQuery`, so what is
  // displayed here has no bearing on letter case in the search.
  const search = useUppercaseInput(state._searchText, (text) => state.setSearchText(text));
  const view = state.dataView;
  // Before the first list arrives this is a fresh empty array on each render. That misses the
  // cache of `unnamedVoucherTypes`, at no cost, since there is nothing to walk.
  const snapshots = view.list ?? [];
  // A failed read replaces the rows only when there is no list to show. With a list at hand the
  // catalogue stays usable and the failure is not shown on this screen.
  const failed = view.failed && view.list === null;
  const sections = failed ? [] : catalogRows(state, snapshots);
  const unnamed = unnamedVoucherTypes(snapshots);
  // The access message is given only when rights are known and no search is active. With a query
  // typed, the search itself may have emptied the list, so blaming the rights could mislead.
  const noRowsText =
    state._api.featureRights === null || state._searchQuery !== ''
      ? 'No reports found.'
      : 'No report access assigned for these firms. Contact the primary owner.';
  // The palette may lack the low surface colour; the rows then share one background and lose their
  // stripes.
  const surfaceLow = colors.surfaceContainerLow ?? colors.surface;
  return (
    <Box sx={{ flex: 1, overflow: 'auto', px: '12px', pt: '10px', pb: '12px' }}>
      <Typography
        component="h2"
        sx={{ fontSize: '1.1875rem', fontWeight: 800, fontFamily: '"DM Sans", sans-serif' }}
      >
        Reports
      </Typography>
      <Box sx={{ height: 8 }} />
      <TextField
        fullWidth
        size="small"
        placeholder="Search reports"
        value={search.value}
        onChange={search.onChange}
        inputRef={search.inputRef}
        slotProps={{
          htmlInput: {
            'aria-label': 'Search reports',
            autoCapitalize: 'characters',
            style: { padding: 10 },
            onCompositionStart: search.onCompositionStart,
            onCompositionEnd: search.onCompositionEnd,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 10 }} />
      {failed ? (
        <ReportDataFailure state={state} error={view.error} />
      ) : (
        sections.map((section) => (
          <Box key={section.heading} component="section" aria-label={section.heading}>
            <Typography
              component="h3"
              sx={{
                color: cssColor(colors.primary),
                fontSize: '0.8125rem',
                fontWeight: 700,
                px: '2px',
                pb: '4px',
              }}
            >
              {section.heading}
            </Typography>
            <Box sx={{ borderRadius: '10px', overflow: 'hidden' }}>
              {section.entries.map((entry, index) => {
                // The capital letter matters: JSX reads a lower-case tag as an HTML element, not
                // as a component held in a variable.
                const Icon = _icons[entry.icon];
                // The stripe follows the index among the rows left after filtering, so colours
                // keep alternating during a search and start again with `surface` in each section.
                return (
                  <Box
                    key={entry.kind}
                    sx={{ bgcolor: cssColor(index % 2 === 0 ? colors.surface : surfaceLow) }}
                  >
                    <ReportRow
                      title={_catalogTitle(entry.kind)}
                      icon={<Icon sx={{ fontSize: 19 }} />}
                      onTap={() => state._selectReport(entry.kind)}
                    />
                  </Box>
                );
              })}
            </Box>
            <Box sx={{ height: 8 }} />
          </Box>
        ))
      )}
      {!failed && sections.length === 0 && (
        <Typography variant="bodyMedium" sx={{ my: '18px', textAlign: 'center' }}>
          {noRowsText}
        </Typography>
      )}
      <Box sx={{ height: 8 }} />
      {unnamed.length > 0 && (
        <Typography role="alert" sx={{ color: cssColor(colors.error), fontSize: '0.75rem', mb: '8px' }}>
          {`Some saved vouchers need report mapping. Types: ${unnamed.join(', ')}. Sync data is retained.`}
        </Typography>
      )}
      <Typography variant="labelMedium">
        {`${snapshots.length} ${snapshots.length === 1 ? 'company' : 'companies'}`}
      </Typography>
    </Box>
  );
}
