// The book view's four PDF actions: the stage's table as a document to view, print, share or send to the
// WhatsApp variant the user picked once.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DialogTitle from '@mui/material/DialogTitle';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { showAppDialog, showSnackBar } from '#app/overlays/app_overlays';
import { useAppNavigator, type AppNavigator } from '#app/navigation/app_navigator';
import { cssColor } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { isPdfDocumentFailure, pdfFailureText } from '#documents/pdf/pdf_failure';
import type { ReportTableTriple } from '#documents/report_pdf/drill_down_report_tables';
import { ReportPdfActions, reportFirmDetails, reportFirmNames } from '#views/pdf/report_pdf_actions';
import { showReportPdf } from '#views/pdf/report_pdf_page';
import { whatsAppVariants, type WhatsAppVariant } from '#views/sharing/whatsapp_share';
import { printPdf, shareFile } from '#platform/file_sharing';
import { whatsappShareChannel } from '#platform/host_channels';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { bookPdfFileName, cashPdfData, type BookPdfInput } from './book_pdf_tables';
import { reportFilterCaptions } from '../drilldown_captions';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { ActionTooltip } from '#shared/action_tooltip';

export { bookPdfFileName } from './book_pdf_tables';

/**
 * Names a value already stored on users' devices; under another key the remembered choice would
 * not be found and the user would be asked again.
 */
export const preferredWhatsAppPackageKey = 'preferred_whatsapp_package';
export const pdfActionFailedMessage = 'PDF action complete nahi hua.';

/** What the book PDFs read of the page. */
export function bookPdfInput(state: _DashboardDrilldownPageState): BookPdfInput {
  // Built anew for each PDF, so a table reflects the selection, search and period at the moment of
  // the click.
  return {
    title: state.title,
    math: state.math,
    firmCount: state.firmCount,
    pageRows: state.page.rows,
    strictRows: state.strictMenuRows,
    bookRows: state.bookRows,
    selectedGroup: state._selectedGroup,
    selectedGroupKey: state._selectedGroupKey,
    selectedSubgroup: state._selectedSubgroup,
    selectedAccountId: state._selectedAccountId,
    selectedAccountLabel: state._selectedAccountLabel,
    showFirmCode: state._showFirmCode,
    showNetAmount: state._showNetAmount,
    showDaybooks: state._showDaybooks,
    searchText: state._searchText,
    period: state._period,
  };
}

/** The descriptor of a table with the firm line, details, names and filters of the rows. */
export function bookPdfActions(
  state: _DashboardDrilldownPageState,
  table: ReportTableTriple,
  rows: readonly _Row[],
): ReportPdfActions {
  // One entry per snapshot object, in the order of the rows. Only firms with a visible row are
  // named, so a filter that hides a firm also takes it out of the heading.
  const firms = [...new Set(rows.map((row) => row.snapshot))];
  // Names are made unique a second time, since different snapshots can carry the same name: A, A
  // and B give "A / B". Without rows the name is empty.
  const firmName = [...new Set(firms.map((firm) => firm.name))].join(' / ');
  return new ReportPdfActions({
    title: table.title,
    headers: table.headers,
    rows: table.rows,
    rowTextColors: [],
    firmName,
    filters: reportFilterCaptions(
      {
        view: 'book',
        title: state.title,
        period: state._period,
        selectedGroup: state._selectedGroup,
        selectedSubgroup: state._selectedSubgroup,
        searchText: state._searchText,
        searchFieldText: state._searchFieldText,
        movementFilter: state._movementFilter,
        cityFilter: state._cityFilter,
        daybookFilterKeys: state._daybookFilterActive ? state._daybookFilterKeys : null,
      },
      rows,
    ),
    firmDetails: reportFirmDetails(firms),
    firmNames: reportFirmNames(firms),
    showViewPdf: true,
    standardReportStyle: false,
  });
}

/** The stage's table and document: (bytes, file name, title). */
export async function buildCashPdf(
  state: _DashboardDrilldownPageState,
): Promise<{ bytes: Uint8Array; fileName: string; title: string; table: ReportTableTriple }> {
  // The same rows feed the table and the firm details, so the heading can't name a firm whose rows
  // were left out.
  const rows = state.bookVisibleRows;
  const table = cashPdfData(bookPdfInput(state), rows, state.sectionRows);
  // A failed build rejects here and is left to `runPdfAction`, which turns it into a message.
  const bytes = await bookPdfActions(state, table, rows).buildPdf();
  return { bytes, fileName: bookPdfFileName(table.title), title: table.title, table };
}

/** Picks one of several variants; undefined when dismissed. */
export type WhatsAppChooser = (variants: readonly WhatsAppVariant[]) => Promise<string | null | undefined>;

function _chooseWhatsApp(variants: readonly WhatsAppVariant[]): Promise<string | null | undefined> {
  // Closing with a package resolves the promise with it; leaving the dialog without a pick
  // resolves it with `undefined`, which the caller treats as "send nothing".
  return showAppDialog<string | null>((close) => (
    <Box role="group" aria-label="Choose WhatsApp">
      <DialogTitle>Choose WhatsApp</DialogTitle>
      <List>
        {variants.map((variant, index) => (
          <ListItemButton key={index} onClick={() => close(variant.package)}>
            <ListItemIcon>
              <WhatsAppIcon />
            </ListItemIcon>
            <ListItemText primary={variant.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/** The WhatsApp variant for book PDFs: the stored one while installed, the only one, or the user's pick. */
export async function preferredWhatsAppPackage(
  isShown: () => boolean,
  prefs: Preferences = platform().preferences,
  choose: WhatsAppChooser = _chooseWhatsApp,
): Promise<string | null> {
  const variants = await whatsAppVariants();
  if (variants.length === 0) {
    if (isShown()) void showSnackBar('WhatsApp is not installed.', { durationMs: 4000 });
    return null;
  }
  // Variants without a package name can't be remembered, so they are left out of the check against
  // the stored name.
  const packages = variants.map((variant) => variant.package ?? '').filter((name) => name !== '');
  const stored = prefs.getString(preferredWhatsAppPackageKey);
  // A stored package that is no longer installed is ignored, and the steps below choose again. It
  // is overwritten only when they find a new one.
  if (stored !== null && packages.includes(stored)) return stored;
  // Counts the variants and not the named packages: with one of two unnamed, the user is still
  // asked.
  if (variants.length === 1) {
    const only = variants[0]!.package ?? '';
    if (only === '') throw new Error('The WhatsApp variant has no package name');
    await prefs.setString(preferredWhatsAppPackageKey, only);
    return only;
  }
  // The page may have been left while the variants were being listed; a dialog must not open over
  // another page.
  if (!isShown()) return null;
  const picked = await choose(variants);
  // A dismissed dialog stores nothing, so the question comes again next time.
  if (picked == null || picked === '') return null;
  // Only a listed package is remembered, because any other would fail the check above on the next
  // run. It is still returned for this one.
  if (packages.includes(picked)) await prefs.setString(preferredWhatsAppPackageKey, picked);
  return picked;
}

export async function shareCashPdf(
  state: _DashboardDrilldownPageState,
  target: 'WhatsApp' | 'Share',
  choose?: WhatsAppChooser,
): Promise<void> {
  // The document is built before the WhatsApp question, so a document that can't be made fails
  // before the user has to choose.
  const built = await buildCashPdf(state);
  if (target === 'WhatsApp') {
    // When `choose` is undefined the default dialog is used. `null` ends the action quietly: the
    // user dismissed the dialog, left the page or was already told that WhatsApp is missing.
    const pkg = await preferredWhatsAppPackage(() => state.mounted, state.page.preferences, choose);
    if (pkg === null) return;
    // The host looks the arguments up by these names, so they have to match the channel's own
    // spelling.
    await platform()
      .channel(whatsappShareChannel)
      .invoke(
        'sharePdf',
        new Map<string, unknown>([
          ['bytes', built.bytes],
          ['filename', built.fileName],
          ['subject', `${built.title} - VESKOR`],
          ['packageName', pkg],
        ]),
      );
    return;
  }
  // The target is part of the text here, as in "Cash Book - Daybook - VESKOR (Share)"; the
  // WhatsApp subject goes without it.
  await shareFile(built.bytes, built.fileName, 'application/pdf', `${built.title} - VESKOR (${target})`);
}

export async function printCashPdf(state: _DashboardDrilldownPageState): Promise<void> {
  const built = await buildCashPdf(state);
  // Printing passes the readable title, while sharing passes the file name made from it.
  await printPdf(built.bytes, built.title);
}

export async function viewCashPdf(
  state: _DashboardDrilldownPageState,
  navigator: AppNavigator,
): Promise<void> {
  // Prepares the table as `buildCashPdf` does but makes no bytes: the viewer receives the
  // descriptor. A change to how the table is formed has to be made in both places to keep the
  // viewed and shared documents alike.
  const rows = state.bookVisibleRows;
  const table = cashPdfData(bookPdfInput(state), rows, state.sectionRows);
  // `isShown` is a function so that the viewer can ask again after each wait, instead of relying
  // on the answer at the click.
  await showReportPdf({ navigator, isShown: () => state.mounted }, bookPdfActions(state, table, rows));
}

/** Runs an action; a failure shows the snack bar while the page is shown. */
export async function runPdfAction(
  state: _DashboardDrilldownPageState,
  action: () => Promise<void>,
): Promise<void> {
  // A failing action is caught here and does not reject, which lets the buttons start one without
  // a handler of their own.
  try {
    await action();
  } catch (error) {
    // A document that cannot be made says why; any other failure keeps the page's own words.
    const text = isPdfDocumentFailure(error) ? pdfFailureText(error) : pdfActionFailedMessage;
    // The action may end after the page was left; its message would then appear over an unrelated
    // page, so it is dropped.
    if (state.mounted) void showSnackBar(text, { durationMs: 4000 });
  }
}

/** "View PDF", "WhatsApp PDF", "Share PDF" and "Print PDF" of the book view. */
export function BookPdfActionButtons({ state }: { state: _DashboardDrilldownPageState }) {
  const navigator = useAppNavigator();
  const colors = useAppColors();
  // One flag for all four buttons, so a second PDF can't start while one is being made. A ref
  // changes at once, whereas state would change only with the next render and let a quick double
  // click through.
  const busy = useRef(false);
  const button = (label: string, icon: ReactNode, action: () => Promise<void>) => (
    <ActionTooltip key={label} title={label}>
      <IconButton
        aria-label={label}
        size="small"
        sx={{ width: touchTarget, height: touchTarget }}
        onClick={() => {
          if (busy.current) return;
          busy.current = true;
          // Cleared after success and failure alike, otherwise one failed PDF would leave all four
          // buttons dead until the view is mounted again.
          void runPdfAction(state, action).finally(() => (busy.current = false));
        }}
      >
        {icon}
      </IconButton>
    </ActionTooltip>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="book-pdf-actions">
      {button('View PDF', <PictureAsPdfRoundedIcon fontSize="small" />, () => viewCashPdf(state, navigator))}
      {button(
        'WhatsApp PDF',
        <WhatsAppIcon fontSize="small" sx={{ color: cssColor(colors.primary) }} />,
        () => shareCashPdf(state, 'WhatsApp'),
      )}
      {button('Share PDF', <ShareRoundedIcon fontSize="small" />, () => shareCashPdf(state, 'Share'))}
      {button('Print PDF', <PrintRoundedIcon fontSize="small" />, () => printCashPdf(state))}
    </Box>
  );
}
