// The strip at the top of the Home tab that names the firms shown, with its drop-down panel of check boxes.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import { Observable, useObservable } from '#shared/observable';
import type { FirmSelection } from '#data/sync/home_firm_selection';

/** Whether the listed firms are the whole list: every expected firm published and listed. */
export function companyListComplete(
  firms: readonly VoucherCompanySnapshot[],
  syncState: FirmSyncState | null,
): boolean {
  // With no sync state there is nothing to compare the list with, so it counts as complete.
  if (syncState === null) return true;
  // With A, B, C and D expected but only A, B and C published, D makes the list incomplete
  // whatever is listed.
  for (const code of syncState.expectedFirms) if (!syncState.publishedFirms.has(code)) return false;
  const listed = new Set(firms.map((firm) => firm.code));
  // A firm can be published before the strip lists it, so publication alone is not enough. A
  // listed firm that is not published does not matter here.
  for (const code of syncState.publishedFirms) if (!listed.has(code)) return false;
  return true;
}

/** The strip's label for the listed firms and the selection. */
export function companySelectorLabel(
  firms: readonly VoucherCompanySnapshot[],
  selected: FirmSelection,
): string {
  // A single listed firm is named whatever the selection is, so this test comes before the one for
  // null.
  if (firms.length === 1) return firms[0]!.name;
  if (selected === null) return 'All Companies';
  if (selected.size === 1 && firms.length > 0) {
    // Case is ignored, so "b" finds firm "B". A code that matches no firm shows the first listed
    // one, which exists because the list was just found not to be empty.
    const code = [...selected][0]!.toUpperCase();
    return (firms.find((firm) => firm.code.toUpperCase() === code) ?? firms[0]!).name;
  }
  // Also reached with one code while no firm is listed, which gives "1 Companies".
  return `${selected.size} Companies`;
}

/**
 * The selection a choice gives: null for an ignored choice (an empty set), otherwise `{ selection }` with
 * no selection (all firms) when the complete list is chosen whole.
 */
export function companyChoice(
  set: ReadonlySet<string>,
  listed: number,
  complete: boolean,
): { selection: FirmSelection } | null {
  if (set.size === 0) return null;
  // Null stands for all firms, including ones not listed yet, so it is given only for a complete
  // list. Three codes of three listed become null when complete is true and stay a set of three
  // when it is false.
  return { selection: complete && set.size === listed ? null : set };
}

/**
 * Stands in for an absent sync state so that the useObservable hook can be called on every render.
 * One shared object keeps the observed source the same between renders.
 */
const noSyncState = new Observable<FirmSyncState | null>(null);

export interface CompanySelectorProps {
  /** Listed while the catalogue is empty. */
  readonly firms: readonly VoucherCompanySnapshot[];
  /**
   * Null means all firms; otherwise the set holds firm codes, which the check boxes compare
   * exactly, case included.
   */
  readonly selected: FirmSelection;
  readonly onChanged: (selection: FirmSelection) => void;
  readonly catalog: Observable<readonly VoucherCompanySnapshot[]>;
  /**
   * When this is absent, or holds null, the strip falls back on ready.
   */
  readonly syncState?: Observable<FirmSyncState | null> | null;
  /** Whether the list was complete when the strip was made; read only without a sync state. */
  readonly ready: boolean;
}

/** The label at 13 pixels, or at 12 when it does not fit on one line; at most 2 lines either way. */
function CompanyLabel({ text }: { text: string }) {
  // The visible area whose width the text must fit. It can shrink below its text because its
  // minWidth is 0.
  const box = useRef<HTMLDivElement>(null);
  // A hidden copy of the text, kept at 13 px on one line. Its width does not depend on the chosen
  // size, so shrinking the label cannot change the measurement and make the size flip back and
  // forth.
  const probe = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(13);
  // A layout effect runs before the browser paints, so a long name does not first flash at 13 px.
  // It runs again for each new text.
  useLayoutEffect(() => {
    const measure = (): void => {
      const available = box.current?.clientWidth ?? 0;
      const needed = probe.current?.scrollWidth ?? 0;
      // A text 300 px wide in a 180 px box gets 12, and one of exactly 180 px keeps 13. A box with
      // no width yet, or no layout at all, also keeps 13.
      setSize(available > 0 && needed > available ? 12 : 13);
    };
    measure();
    // Without ResizeObserver the first measurement stands until the text changes.
    if (typeof ResizeObserver === 'undefined' || box.current === null) return;
    // The strip's width can change while the text stays the same, so the box is measured again
    // whenever it is resized.
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={box} sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
      <Box
        component="span"
        ref={probe}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          fontSize: '13px',
          fontWeight: 600,
          left: 0,
          top: 0,
        }}
      >
        {text}
      </Box>
      <Box
        data-testid="home-firm-label"
        sx={{
          fontSize: `${size}px`,
          fontWeight: 600,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Keeps only the open state of the panel; the selection belongs to the parent. A tick builds a new
 * set of codes, change turns it into a selection or drops it, and the boxes move only when the
 * parent passes the new selection back.
 */
export function _CompanySelector({
  firms,
  selected,
  onChanged,
  catalog,
  syncState,
  ready,
}: CompanySelectorProps) {
  const colors = useAppColors();
  const catalogued = useObservable(catalog);
  const sync = useObservable(syncState ?? noSyncState);
  const [open, setOpen] = useState(false);
  // The firms prop serves only until the catalogue has entries. The label, the boxes and the
  // completeness test all use this one list.
  const listed = catalogued.length > 0 ? catalogued : firms;
  // companyListComplete answers true for a null sync state, so that case is kept away from it
  // here; otherwise ready would be ignored while the state is still unknown.
  const complete =
    syncState !== null && syncState !== undefined && sync !== null
      ? companyListComplete(listed, sync)
      : ready;
  // Null is expanded to every listed code, so that unticking one firm has a set to remove it from:
  // A, B and C without B gives A and C.
  const working: ReadonlySet<string> = selected ?? new Set(listed.map((firm) => firm.code));
  const change = (set: ReadonlySet<string>): void => {
    const choice = companyChoice(set, listed.length, complete);
    // A null choice means the tap is ignored, while a choice whose selection is null means all
    // firms. The two must stay apart, or an ignored tap would select everything.
    if (choice !== null) onChanged(choice.selection);
  };
  const close = (): void => setOpen(false);
  // With one firm or none there is nothing to choose, so the strip is disabled and the panel
  // cannot be opened by a tap.
  const tappable = listed.length > 1;
  const primary = colors.primary;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <ButtonBase
        data-testid="home-firm-selector"
        aria-expanded={open}
        aria-label="Companies"
        disabled={!tappable}
        onClick={() => setOpen((was) => !was)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          textAlign: 'left',
          color: cssColor(colors.onSurface),
          bgcolor: cssColor(alphaBlend(withOpacity(primary, 0.05), colors.surface)),
        }}
      >
        <BusinessOutlinedIcon sx={{ fontSize: 20, color: cssColor(primary) }} />
        <CompanyLabel text={companySelectorLabel(listed, selected)} />
        {open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </ButtonBase>
      {open && (
        <>
          <Box
            data-testid="home-firm-backdrop"
            onClick={close}
            sx={{ position: 'fixed', inset: 0, zIndex: 20 }}
          />
          <Box
            role="dialog"
            aria-label="Choose companies"
            sx={{
              position: 'absolute',
              top: '100%',
              left: 8,
              right: 8,
              zIndex: 21,
              borderRadius: '12px',
              border: `1px solid ${cssColor(colors.outlineVariant)}`,
              bgcolor: cssColor(colors.surface),
              boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
              overflow: 'hidden',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5 }}>
              <Box sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
                {listed.length < 2 ? 'Company' : 'All Companies'}
              </Box>
              <Button size="small" onClick={close}>
                Done
              </Button>
            </Box>
            <Box sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
              {listed.length > 1 && (
                <Box
                  component="label"
                  sx={{ display: 'flex', alignItems: 'center', px: 0.5, minHeight: touchTarget }}
                >
                  <Checkbox
                    size="small"
                    checked={working.size === listed.length}
                    disabled={!complete}
                    onChange={(event) => {
                      // Only ticking acts. Unticking would leave no firm chosen, so it is passed
                      // over, and the box stays ticked because its state comes from working.
                      if (event.target.checked) change(new Set(listed.map((firm) => firm.code)));
                    }}
                  />
                  <Box sx={{ fontSize: 14 }}>All companies</Box>
                </Box>
              )}
              {listed.map((firm, index) => (
                <Box
                  key={`${index}:${firm.code}`}
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    px: 0.5,
                    minHeight: touchTarget,
                    bgcolor: cssColor(withOpacity(primary, index % 2 === 0 ? 0.03 : 0.07)),
                  }}
                >
                  <Checkbox
                    size="small"
                    checked={working.has(firm.code)}
                    onChange={() => {
                      // Works on a copy, because working may be the very set the parent passed in,
                      // and changing that would alter the parent's selection behind its back.
                      const next = new Set(working);
                      if (next.has(firm.code)) next.delete(firm.code);
                      else next.add(firm.code);
                      // Removing the last code leaves an empty set, which change ignores, so at
                      // least one firm stays selected.
                      change(next);
                    }}
                  />
                  <Box sx={{ minWidth: 0 }}>
                    <Box
                      sx={{
                        fontSize: 14,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {firm.name}
                    </Box>
                    <Box sx={{ fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>{firm.code}</Box>
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
