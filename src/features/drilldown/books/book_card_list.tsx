// The section, account and month cards of the book view, in a list that builds the cards near the viewport
// and, when a scroll of it ends, settles with the nearest card's top at the top of the list.
import { useCallback, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { _plainAmount, _signedMoney } from '#books/dashboard/dashboard_amounts';
import { roundedToPaise } from '#shared/indian_amount';
import { billBooks, type CardFigures, type MonthCardFigures } from './book_cards';
import {
  _closingColor,
  BillNetLine,
  CardCaptionStrip,
  CashBlock,
  EmptyRow,
  FitCellText,
  sideColor,
  stripedSurface,
} from './book_figures';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { animateScrollTop, VirtualList, type VirtualListHandle } from '#views/lists/virtual_list';

/** Milliseconds of the settling animation. */
export const snapDuration = 160;
/** How far a list must rest from a card's top before it settles there. */
const snapTolerance = 0.5;
const cardEstimate = 64;

/** The place where a card list may hand its scroll position and settling flag. */
export interface SnapState {
  _summaryList: VirtualListHandle | null;
  _summarySnapping: boolean;
}

/**
 * The offset a list resting at `offset` settles at: the nearest top of a built card within the list's
 * extent (an earlier card kept on a tie), or null when it rests at either end, none applies or it is
 * already within half a pixel of one.
 */
export function snapOffset(offset: number, maxExtent: number, cardTops: readonly number[]): number | null {
  if (offset <= 0 || offset >= maxExtent) return null;
  let best: number | null = null;
  for (const top of cardTops) {
    if (top < 0 || top > maxExtent) continue;
    if (best === null || Math.abs(top - offset) < Math.abs(best - offset)) best = top;
  }
  if (best === null || Math.abs(best - offset) <= snapTolerance) return null;
  return best;
}

/** Settles the list after a scroll of its own ended; a failed animation clears the flag and is passed on. */
export async function snapSummaryList(snap: SnapState): Promise<void> {
  const list = snap._summaryList;
  const element = list?.element() ?? null;
  if (snap._summarySnapping || list === null || element === null) return;
  const maxExtent = element.scrollHeight - element.clientHeight;
  const target = snapOffset(
    element.scrollTop,
    maxExtent,
    list.builtEntries().map((entry) => entry.top),
  );
  if (target === null) return;
  snap._summarySnapping = true;
  try {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    if (element.isConnected) await animateScrollTop(element, target, snapDuration);
  } finally {
    snap._summarySnapping = false;
  }
}

export function CardList({
  state,
  cards,
  colors,
  onTap,
}: {
  state: _DashboardDrilldownPageState;
  cards: readonly (CardFigures | MonthCardFigures)[];
  colors: AppColorScheme;
  onTap: (card: CardFigures) => void;
}) {
  const handle = useRef<VirtualListHandle | null>(null);
  const attach = useCallback(
    (list: VirtualListHandle | null) => {
      handle.current = list;
      state._summaryList = list;
    },
    [state],
  );
  const bill = billBooks.has(state.title);
  const count = Math.max(1, cards.length);
  // As high as the body it fills, so the list scrolls itself and builds only what it shows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CardCaptionStrip bill={bill} colors={colors} />
      <VirtualList
        testId="book-card-list"
        handle={attach}
        count={count}
        estimateSize={() => cardEstimate}
        style={{ flex: 1 }}
        onScrollEnd={() => {
          snapSummaryList(state).catch((error: unknown) => {
            queueMicrotask(() => {
              throw error;
            });
          });
        }}
        renderItem={(index) => {
          const card = cards[index];
          if (card === undefined) return <EmptyRow colors={colors} filtered={state.filtersHideRows} />;
          return (
            <BookCard
              card={card}
              bill={bill}
              colors={colors}
              showNetAmount={state._showNetAmount}
              onTap={() => {
                const focused = document.activeElement;
                if (focused instanceof HTMLElement) focused.blur();
                onTap(card);
              }}
            />
          );
        }}
      />
    </Box>
  );
}

function isMonthCard(card: CardFigures | MonthCardFigures): card is MonthCardFigures {
  return 'isOpening' in card;
}

function BookCard({
  card,
  bill,
  colors,
  showNetAmount,
  onTap,
}: {
  card: CardFigures | MonthCardFigures;
  bill: boolean;
  colors: AppColorScheme;
  showNetAmount: boolean;
  onTap: () => void;
}) {
  const month = isMonthCard(card) ? card : null;
  const takesTaps = month?.tappable ?? true;
  const showsFigures = month?.showsFigures ?? true;
  const striped = stripedSurface(colors);
  const background = card.striped
    ? striped
    : month?.isOpening === true
      ? colors.surfaceContainerLow
      : colors.surface;
  const muted = colors.onSurfaceVariant;
  let content: ReactNode;
  if (!showsFigures) {
    content = (
      <NameLine name={card.name} colors={colors}>
        <span style={{ fontSize: 12, color: cssColor(muted) }}>No transactions</span>
      </NameLine>
    );
  } else if (bill) {
    content = (
      <BillFigures card={card} colors={colors} chevron={month === null} showNetAmount={showNetAmount} />
    );
  } else {
    content = (
      <CashFigures
        card={card}
        colors={colors}
        chevron={month === null}
        hideOpening={month?.isOpening === true}
      />
    );
  }
  return (
    <ButtonBase
      data-testid="book-card"
      data-striped={card.striped}
      disabled={!takesTaps}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        px: '12px',
        py: '3px',
        boxSizing: 'border-box',
        borderTop: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.5)}`,
        bgcolor: cssColor(background),
        color: cssColor(colors.onSurface),
        '& .MuiTouchRipple-child': { bgcolor: cssWithOpacity(colors.primary, 0.28) },
        // The highlight shows while the card is pressed, not while a pointer rests on it: the figures' colours
        // lose the text contrast on it, and a touch screen keeps the hover on the card last tapped.
        '&:active': { bgcolor: cssColor(alphaBlend(withOpacity(colors.primary, 0.16), background)) },
      }}
    >
      {content}
    </ButtonBase>
  );
}

function NameLine({
  name,
  colors,
  chevron = false,
  children,
}: {
  name: string;
  colors: AppColorScheme;
  chevron?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '2px' }}>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 800,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Box>
      {children}
      {chevron && (
        <ChevronRightIcon sx={{ fontSize: 16, color: cssWithOpacity(colors.onSurfaceVariant, 0.6) }} />
      )}
    </Box>
  );
}

function CashFigures({
  card,
  colors,
  chevron,
  hideOpening,
}: {
  card: CardFigures;
  colors: AppColorScheme;
  chevron: boolean;
  hideOpening: boolean;
}) {
  return (
    <>
      <NameLine name={card.name} colors={colors} chevron={chevron} />
      <CashBlock figures={card} colors={colors} hideOpening={hideOpening} />
    </>
  );
}

function BillFigures({
  card,
  colors,
  chevron,
  showNetAmount,
}: {
  card: CardFigures;
  colors: AppColorScheme;
  chevron: boolean;
  showNetAmount: boolean;
}) {
  const muted = cssColor(colors.onSurfaceVariant);
  const side = (label: string, value: number, kind: 'debit' | 'credit') => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <span style={{ fontSize: 11, color: muted }}>{label}</span>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FitCellText
          text={_plainAmount(value)}
          style={{ fontSize: 12, fontWeight: 800, color: cssColor(sideColor(value, kind, colors)) }}
        />
      </Box>
    </Box>
  );
  return (
    <>
      <NameLine name={card.name} colors={colors} chevron={chevron}>
        {roundedToPaise(card.opening) !== 0 && (
          <span style={{ fontSize: 11, color: muted }}>{`Opening ${_signedMoney(card.opening)}`}</span>
        )}
      </NameLine>
      <Box sx={{ display: 'flex', gap: '17px', mt: '3px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {roundedToPaise(card.debit) !== 0 && side('Debit', card.debit, 'debit')}
          {roundedToPaise(card.credit) !== 0 && side('Credit', card.credit, 'credit')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FitCellText
            text={_signedMoney(card.closing)}
            style={{ fontSize: 12, fontWeight: 800, color: cssColor(_closingColor(card.closing, colors)) }}
          />
        </Box>
      </Box>
      {showNetAmount && card.billNet !== undefined && <BillNetLine value={card.billNet} colors={colors} />}
    </>
  );
}
