// The section, account and month cards of the book view.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';
import { _plainAmount, _signedMoney } from '../dashboard_amounts';
import type { CardFigures } from './book_cards';
import { _closingColor, EmptyRow, sideColor } from './book_figures';

/**
 * Draws one full-width button per card, or the empty row when there are no cards, and hands a
 * tapped card back to the caller as the same object. The list holds no state; two optional
 * callbacks decide, card by card, whether the figures give way to "No transactions" and whether
 * the button takes taps. The two answers are independent, so a muted card can still be tappable.
 */
export function CardList({
  cards,
  colors,
  onTap,
  muted,
  tappable,
}: {
  cards: readonly CardFigures[];
  colors: AppColorScheme;
  onTap: (card: CardFigures) => void;
  muted?: (card: CardFigures) => boolean;
  tappable?: (card: CardFigures) => boolean;
}) {
  if (cards.length === 0) return <EmptyRow colors={colors} />;
  return (
    <Box>
      {cards.map((card) => {
        // With the callbacks left out, a card shows its figures and takes taps; the defaults are
        // opposite because one callback switches something off and the other allows it.
        const quiet = muted?.(card) ?? false;
        const takesTaps = tappable?.(card) ?? true;
        return (
          <ButtonBase
            key={card.key}
            data-testid="book-card"
            disabled={!takesTaps}
            onClick={() => {
              // Whatever holds the focus, such as a text field, gives it up before the caller
              // reacts to the tap. activeElement may be null or a plain Element, hence the check
              // before blur.
              const focused = document.activeElement;
              if (focused instanceof HTMLElement) focused.blur();
              onTap(card);
            }}
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              px: 1.5,
              py: 0.5,
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, fontWeight: 800 }}>
              <span>{card.name}</span>
              {quiet && <span style={{ color: cssColor(colors.onSurfaceVariant) }}>No transactions</span>}
            </Box>
            {!quiet && (
              <Box sx={{ display: 'flex', gap: 2, justifyContent: 'flex-end', fontSize: 12 }}>
                <span style={{ color: cssColor(colors.onSurfaceVariant) }}>{_signedMoney(card.opening)}</span>
                <span style={{ color: cssColor(sideColor(card.debit, 'debit', colors)) }}>
                  {_plainAmount(card.debit)}
                </span>
                <span style={{ color: cssColor(sideColor(card.credit, 'credit', colors)) }}>
                  {_plainAmount(card.credit)}
                </span>
                <span style={{ color: cssColor(_closingColor(card.closing, colors)), fontWeight: 900 }}>
                  {`Closing ${_signedMoney(card.closing)}`}
                </span>
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
