// The small pieces every drill-down view draws: the balance colours, a labelled figure and the empty row.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { ReportFooterScope, useInsideReportTotalBar } from '#views/chrome/report_chrome';
import { _plainAmount, _signedMoney } from '#books/dashboard/dashboard_amounts';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { reportColumnDecoration, reportColumnTextStyle } from '#views/chrome/report_surface_styles';
import { roundedToPaise } from '#shared/indian_amount';

const debitColors = { light: 0xff16734e, dark: 0xff80ddb4 };
const creditColors = { light: 0xffb3261e, dark: 0xffffb4ab };

/** A balance's colour, by its amount in paise: muted for 0.00, credit below it, debit above. */
export function _closingColor(value: number, colors: AppColorScheme): number {
  const paise = roundedToPaise(value);
  if (paise === 0) return colors.onSurfaceVariant;
  const palette = paise < 0 ? creditColors : debitColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

export function sideColor(value: number, side: 'debit' | 'credit', colors: AppColorScheme): number {
  if (roundedToPaise(value) === 0) return colors.onSurfaceVariant;
  const palette = side === 'debit' ? debitColors : creditColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

/** Height of one fitted cell. */
export const fittedCellHeight = 18;

/**
 * One line of an amount (or a short text) across the full width it is given, in tabular figures of at
 * least 12 px. Inside a total bar it shrinks to fit; elsewhere it keeps its size and a text wider than the
 * cell scrolls sideways, showing its right end first when it is aligned to the right.
 */
export function FitCellText({
  text,
  style,
  align = 'right',
}: {
  text: string;
  style?: CSSProperties;
  align?: 'left' | 'right';
}) {
  const inBar = useInsideReportTotalBar();
  const box = useRef<HTMLDivElement>(null);
  const fontSize = Math.max(12, typeof style?.fontSize === 'number' ? style.fontSize : 12);
  const textStyle: CSSProperties = {
    ...style,
    fontSize,
    lineHeight: `${fittedCellHeight}px`,
    fontVariantNumeric: 'tabular-nums',
    whiteSpace: 'nowrap',
  };
  useLayoutEffect(() => {
    const element = box.current;
    if (element !== null && !inBar && align === 'right') element.scrollLeft = element.scrollWidth;
  });
  if (inBar) {
    return (
      <div data-testid="fitted-cell" aria-label={text} style={{ width: '100%', height: fittedCellHeight }}>
        <ScaleDownText align={align} style={textStyle}>
          {text}
        </ScaleDownText>
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-testid="fitted-cell"
      aria-label={text}
      style={{
        width: '100%',
        height: fittedCellHeight,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      <div
        style={{ ...textStyle, display: 'block', width: 'max-content', minWidth: '100%', textAlign: align }}
      >
        {text}
      </div>
    </div>
  );
}

/** A footer value; its amount is fitted as a total bar's is, shrinking to its column. */
export function Figure({
  label,
  text,
  color,
  labelColor,
}: {
  label: string;
  text: string;
  color: number;
  /** The caption's colour; the text's own when absent. */
  labelColor?: number;
}) {
  return (
    <Box sx={{ textAlign: 'right', flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: '0.4px',
          textTransform: 'uppercase',
          mb: '3px',
          color: labelColor === undefined ? undefined : cssColor(labelColor),
        }}
      >
        {label}
      </Box>
      <ReportFooterScope>
        <FitCellText text={text} style={{ fontSize: 12, fontWeight: 700, color: cssColor(color) }} />
      </ReportFooterScope>
    </Box>
  );
}

/** The row of an empty list; the hint says whether search or filters hide what there is. */
export function EmptyRow({ colors, filtered = false }: { colors: AppColorScheme; filtered?: boolean }) {
  const muted = cssColor(colors.onSurfaceVariant);
  return (
    <Box
      data-testid="empty-row"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <ReceiptLongOutlinedIcon sx={{ color: muted, mb: 1 }} />
      <Box sx={{ fontWeight: 700, color: cssColor(colors.onSurface) }}>No transactions found</Box>
      <Box sx={{ fontSize: 12, color: muted, mt: 0.5 }}>
        {filtered
          ? 'Adjust or clear search and filters to see transactions.'
          : 'Transactions will appear here after sync.'}
      </Box>
    </Box>
  );
}

/** The fill of a striped card or transaction: the primary colour faintly over the surface. */
export function stripedSurface(colors: AppColorScheme): number {
  return alphaBlend(withOpacity(colors.primary, colors.brightness === 'dark' ? 0.12 : 0.065), colors.surface);
}

/** The bill net line of the bill books: "Net Amount" and the amount, or "\u2014" when it cannot be told. */
export function BillNetLine({ value, colors }: { value: number | null; colors: AppColorScheme }) {
  return (
    <Box
      data-testid="bill-net-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        mt: '5px',
        borderTop: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.5)}`,
      }}
    >
      <span
        style={{
          fontSize: 11,
          fontWeight: 900,
          color: cssColor(colors.onSurfaceVariant),
          whiteSpace: 'nowrap',
        }}
      >
        Net Amount
      </span>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ReportFooterScope>
          <FitCellText
            text={value === null ? '\u2014' : _plainAmount(value)}
            style={{ fontSize: 12, fontWeight: 900 }}
          />
        </ReportFooterScope>
      </Box>
    </Box>
  );
}

/** The caption strip above the cards: right-aligned column captions in equal columns with thin dividers. */
export function CardCaptionStrip({ bill, colors }: { bill: boolean; colors: AppColorScheme }) {
  const captions = bill ? ['DEBIT / CREDIT', 'CLOSING'] : ['OPENING', 'DEBIT', 'CREDIT'];
  const decoration = reportColumnDecoration(colors);
  const text = reportColumnTextStyle(colors);
  return (
    <Box
      data-testid="card-caption-strip"
      sx={{ ...decoration, display: 'flex', alignItems: 'center', px: '12px', py: '4px', flexShrink: 0 }}
    >
      {captions.map((caption, index) => (
        <Box key={caption} sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
          {index > 0 && (
            <Box
              sx={{ width: '1px', height: 18, mx: '8px', bgcolor: cssWithOpacity(colors.primary, 0.18) }}
            />
          )}
          <Box component="span" sx={{ ...text, flex: 1, textAlign: 'right' }}>
            {caption}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The figures of a cash-like card or total bar: opening, debit and credit in three equal cells (the
 * opening left out on request), then the closing line.
 */
export function CashBlock({
  figures,
  colors,
  hideOpening = false,
}: {
  figures: {
    readonly opening: number;
    readonly debit: number;
    readonly credit: number;
    readonly closing: number;
  };
  colors: AppColorScheme;
  hideOpening?: boolean;
}) {
  const cells = [
    [_signedMoney(figures.opening), colors.onSurfaceVariant, 600],
    [_plainAmount(figures.debit), sideColor(figures.debit, 'debit', colors), 800],
    [_plainAmount(figures.credit), sideColor(figures.credit, 'credit', colors), 800],
  ] as const;
  return (
    <>
      {!hideOpening && (
        <Box sx={{ display: 'flex', gap: '17px' }}>
          {cells.map(([text, color, weight], index) => (
            <Box key={index} sx={{ flex: 1, minWidth: 0 }}>
              <FitCellText text={text} style={{ fontSize: 12, fontWeight: weight, color: cssColor(color) }} />
            </Box>
          ))}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          borderTop: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.18)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', width: 170, maxWidth: '100%' }}>
          <span style={{ fontSize: 11, fontWeight: 700, color: cssColor(colors.onSurfaceVariant) }}>
            Closing
          </span>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitCellText
              text={_signedMoney(figures.closing)}
              style={{
                fontSize: 12,
                fontWeight: 900,
                color: cssColor(_closingColor(figures.closing, colors)),
              }}
            />
          </Box>
        </Box>
      </Box>
    </>
  );
}
