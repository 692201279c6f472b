// The shared look of the criteria pages: stateless builders whose every choice goes back to the caller.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import RestartAltRoundedIcon from '@mui/icons-material/RestartAltRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import {
  alphaBlend,
  cssColor,
  readableTextColor,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportOptionsCheckboxTile } from '#views/pickers/report_options_dialog';

/**
 * Each text serves as chip label, React key and the value handed to `onSelect`. The selected value
 * is typed as a plain string, so the compiler will not catch a stored choice that no longer
 * matches after a rewording here.
 */
export const firmOrderChoices = ['Consolidated', 'Firm First', 'Group First'] as const;

/** One tile of the "Advanced" row: the inline panel it opens and the key the page tells it by. */
export interface AdvancedTile {
  readonly caption: string;
  readonly icon: ReactNode;
  /**
   * Compared with the open panel's name to mark the tile, and passed to `onToggle` on a tap.
   */
  readonly panel: string;
  /**
   * Serves as React key and as test id, so it must be unique within a row. It plays no part in
   * deciding which tile is marked.
   */
  readonly key: string;
}

/** The title of each advanced panel, by its panel key: the caption of the tile that opens it. */
export function advancedPanelTitles(tiles: readonly AdvancedTile[]): Record<string, string> {
  // If two tiles share a panel, the later caption wins. A panel that no tile opens has no entry,
  // so looking it up gives undefined.
  return Object.fromEntries(tiles.map((tile) => [tile.panel, tile.caption]));
}

/** The fill of a highlighted element: the primary container colour. */
export const criteriaHighlightFill = (colors: AppColorScheme): number => colors.primaryContainer;
/** The fill of a plain element: the low surface container colour. */
export const criteriaPlainFill = (colors: AppColorScheme): number => colors.surfaceContainerLow;

/**
 * Reads `ReportCriteriaDesign`, which is declared further down as a const. That works because the
 * body runs at render time, after the module has been evaluated; reading it at module level here
 * would throw.
 */
function Header({ title, onReset }: { title: string; onReset: () => void }) {
  const colors = useAppColors();
  // The primary colour where it reads at 4.5:1 on the tinted page, else its darker container text colour.
  const resetColor = readableTextColor(colors.primary, colors.onPrimaryContainer, [
    ReportCriteriaDesign.background(colors),
  ]);
  // The relative box anchors the absolutely placed Reset button, which takes no room in the row.
  // The 70px margin on both sides keeps the title clear of the button and still centred on the
  // page; a margin on the right alone would shift it left. Titles longer than two lines are cut.
  return (
    <Box sx={{ position: 'relative', minHeight: 40, display: 'flex', alignItems: 'center' }}>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          mx: '70px',
          textAlign: 'center',
          fontSize: rem(16),
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Button
        data-testid="cash-reset-defaults"
        size="small"
        startIcon={<RestartAltRoundedIcon />}
        onClick={() => onReset()}
        sx={{ position: 'absolute', right: 0, color: cssColor(resetColor) }}
      >
        Reset
      </Button>
    </Box>
  );
}

/**
 * The heading row sets the primary colour, which an icon drawn in the current colour inherits,
 * while the title overrides it with the surface text colour. The section is named by `aria-label`,
 * so assistive technology announces the title as its name.
 */
function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', mb: 1.5 }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75, color: cssColor(colors.primary) }}
      >
        {icon}
        <Typography sx={{ fontSize: rem(13), fontWeight: 600, color: cssColor(colors.onSurface) }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * A single-choice row that keeps no state: the highlight moves only when the caller passes a new
 * `selected`. Labels double as React keys and as the reported values, so they must be distinct
 * within one row.
 */
function Segments({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        borderRadius: '10px',
        border: `1px solid ${cssColor(colors.outlineVariant)}`,
        overflow: 'hidden',
      }}
    >
      {labels.map((label) => {
        // Exact text match. If `selected` equals none of the labels, no segment is highlighted and
        // no radio is reported as checked.
        const on = label === selected;
        // The segment that is already on stays clickable and reports its label again, so
        // `onSelect` must cope with receiving the current value.
        return (
          <ButtonBase
            key={label}
            role="radio"
            aria-checked={on}
            onClick={() => onSelect(label)}
            sx={{
              flex: 1,
              minHeight: 34,
              bgcolor: on ? cssColor(criteriaHighlightFill(colors)) : 'transparent',
              color: cssColor(on ? colors.onPrimaryContainer : colors.onSurfaceVariant),
              fontWeight: on ? 700 : 500,
              fontSize: rem(13),
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A toggle button whose pressed state comes entirely from `active`. It reports a bare tap, and
 * `Advanced` adds which panel was meant.
 */
function AdvancedButton({
  caption,
  icon,
  active,
  onTap,
  elementKey,
}: {
  caption: string;
  icon: ReactNode;
  active: boolean;
  onTap: () => void;
  elementKey?: string;
}) {
  const colors = useAppColors();
  // The height is fixed at 44, so the caption is held to one line and to the width of the button;
  // a longer one ends in an ellipsis instead of growing the tile.
  return (
    <ButtonBase
      data-testid={elementKey}
      aria-pressed={active}
      onClick={() => onTap()}
      sx={{
        flex: 1,
        height: 44,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '10px',
        bgcolor: cssColor(active ? criteriaHighlightFill(colors) : criteriaPlainFill(colors)),
        border: `1px solid ${cssColor(active ? colors.primary : colors.outlineVariant)}`,
        color: cssColor(colors.primary),
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ fontSize: rem(11), textAlign: 'center', color: cssColor(colors.onSurface), maxWidth: '100%' }}
      >
        {caption}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Follows the same rule as `Segments`: the caller owns the choice, a tap reports the chip's text,
 * and a `selected` outside `firmOrderChoices` leaves all chips outlined.
 */
function FirmOrder({ selected, onSelect }: { selected: string; onSelect: (choice: string) => void }) {
  return (
    <Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: 0.75, pt: 0.75 }}>
        {firmOrderChoices.map((choice) => (
          <Chip
            key={choice}
            label={choice}
            size="small"
            aria-pressed={choice === selected}
            color={choice === selected ? 'primary' : 'default'}
            variant={choice === selected ? 'filled' : 'outlined'}
            onClick={() => onSelect(choice)}
            sx={{ flex: 1, fontSize: rem(11) }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Because `open` holds one panel name, tiles with distinct panels can have at most one marked, and
 * null marks none.
 */
function Advanced({
  tiles,
  open,
  onToggle,
  gap,
}: {
  tiles: readonly AdvancedTile[];
  open: string | null;
  onToggle: (panel: string) => void;
  gap: string;
}) {
  // A tap on the open tile sends the same panel name as a tap on a closed one. Closing it, or
  // swapping one panel for another, is therefore up to the caller's `onToggle`.
  return (
    <Section title="Advanced" icon={<TuneRoundedIcon fontSize="small" />}>
      <Box sx={{ display: 'flex', gap }}>
        {tiles.map((tile) => (
          <AdvancedButton
            key={tile.key}
            caption={tile.caption}
            icon={tile.icon}
            active={open === tile.panel}
            onTap={() => onToggle(tile.panel)}
            elementKey={tile.key}
          />
        ))}
      </Box>
    </Section>
  );
}

/**
 * The click handler wraps `onPressed` so that the callback is called without the mouse event; the
 * Reset button does the same.
 */
function Submit({ onPressed }: { onPressed: () => void }) {
  return (
    <Button
      data-testid="cash-show-report"
      variant="contained"
      disableElevation
      fullWidth
      startIcon={<DescriptionRoundedIcon />}
      onClick={() => onPressed()}
      sx={{ height: 46, fontWeight: 700, borderRadius: '12px' }}
    >
      Show Report
    </Button>
  );
}

/** The builders of the recurring elements of a criteria page. */
export const ReportCriteriaDesign = {
  // Each builder returns an element instead of running the component's body. Hooks such as
  // `useAppColors` then belong to that component, so a page may call a builder inside a condition
  // or a loop without breaking the rules of hooks.
  header: (title: string, onReset: () => void) => <Header title={title} onReset={onReset} />,
  section: (title: string, icon: ReactNode, children: ReactNode) => (
    <Section title={title} icon={icon}>
      {children}
    </Section>
  ),
  // `selected` must be one of `labels` for a segment to show as chosen.
  segments: (labels: readonly string[], selected: string, onSelect: (label: string) => void) => (
    <Segments labels={labels} selected={selected} onSelect={onSelect} />
  ),
  /** The "Advanced" row: each tile is marked while its panel is the open one, and a tap toggles that panel. */
  advanced: (
    tiles: readonly AdvancedTile[],
    open: string | null,
    onToggle: (panel: string) => void,
    gap: string,
  ) => <Advanced tiles={tiles} open={open} onToggle={onToggle} gap={gap} />,
  // Takes no list of choices, since the chips come from `firmOrderChoices`.
  firmOrder: (selected: string, onSelect: (choice: string) => void) => (
    <FirmOrder selected={selected} onSelect={onSelect} />
  ),
  submit: (onPressed: () => void) => <Submit onPressed={onPressed} />,
  /** The page background: the primary colour at alpha 0.055 over the surface. */
  background: (colors: AppColorScheme): number =>
    alphaBlend(withOpacity(colors.primary, 0.055), colors.surface),
};

/** The check-box row of one criteria option, its box at the end; a ticked row is not tinted. */
export function ReportCriteriaOption({
  label,
  onChanged,
  value,
  elementKey,
}: {
  label: string;
  /**
   * Receives the new value; the row keeps no copy, so the tick changes only when the caller passes
   * the new `value` back.
   */
  onChanged: (value: boolean) => void;
  value: boolean;
  elementKey?: string;
}) {
  // The title is an element, used to set the smaller font size, so the plain label is passed again
  // as `ariaLabel` to give the check box a text name. The outer box exists to carry the test id.
  return (
    <Box data-testid={elementKey}>
      <ReportOptionsCheckboxTile
        dense
        checkboxPosition="end"
        highlightSelected={false}
        title={
          <Box component="span" sx={{ fontSize: rem(13) }}>
            {label}
          </Box>
        }
        value={value}
        onChanged={onChanged}
        ariaLabel={label}
      />
    </Box>
  );
}
