// The transaction list's side of the voucher pager: each built row records its position and element, the
// row of the voucher shown last carries a bar in the primary colour, and the built rows form the list the
// reveal scrolls.
import type { CSSProperties } from 'react';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';
import type { _Row } from '../dashboard_rows';
import { voucherRevealOf, type RevealList } from './book_voucher_pager';
import type { _DashboardDrilldownPageState } from './drilldown_page_state';

function _scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

class DomRevealList implements RevealList {
  readonly elements = new Map<_Row, HTMLElement>();

  constructor(private readonly positions: ReadonlyMap<_Row, number>) {}

  private get _box(): HTMLElement | null {
    for (const element of this.elements.values()) if (element.isConnected) return _scrollParent(element);
    return null;
  }

  get attached(): boolean {
    return this._box !== null;
  }

  builtRows() {
    const box = this._box;
    const rows: { row: _Row; position: number; height: number; top?: number }[] = [];
    if (box === null) return rows;
    const base = box.getBoundingClientRect().top - box.scrollTop;
    for (const [row, element] of this.elements) {
      const position = this.positions.get(row);
      if (position === undefined || !element.isConnected) continue;
      const rect = element.getBoundingClientRect();
      rows.push({ row, position, height: rect.height, top: rect.top - base });
    }
    return rows;
  }

  scrollIntoView(row: _Row, alignment: number): boolean {
    const element = this.elements.get(row);
    const box = this._box;
    if (element === undefined || !element.isConnected || box === null) return false;
    const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    box.scrollTo({ top: Math.max(0, top - box.clientHeight * alignment), behavior: 'smooth' });
    return true;
  }

  get offset(): number {
    return this._box?.scrollTop ?? 0;
  }

  get maxOffset(): number {
    const box = this._box;
    return box === null ? 0 : Math.max(0, box.scrollHeight - box.clientHeight);
  }

  jumpTo(offset: number): void {
    const box = this._box;
    if (box === null) return;
    box.scrollTop = offset;
    // The list builds further rows from the scroll handler of the element that holds them, which need not
    // be the element that scrolls.
    const holder = [...this.elements.values()].find((element) => element.isConnected)?.parentElement;
    box.dispatchEvent(new Event('scroll'));
    if (holder != null && holder !== box) holder.dispatchEvent(new Event('scroll'));
  }
}

/**
 * The props of one transaction row: its place is recorded, its element joins the reveal list, and the
 * row of the voucher shown last gets its bar.
 */
export function voucherSelectableRow(
  state: _DashboardDrilldownPageState,
  row: _Row,
  position: number,
  colors: AppColorScheme,
): { ref: (element: HTMLElement | null) => void; style?: CSSProperties; 'data-pager-return'?: boolean } {
  const reveal = voucherRevealOf(state);
  reveal.positions.set(row, position);
  const known = reveal.list;
  const list: DomRevealList = known instanceof DomRevealList ? known : new DomRevealList(reveal.positions);
  reveal.list = list;
  const marked = reveal.returnRow === row;
  return {
    ref: (element) => {
      if (element === null) list.elements.delete(row);
      else list.elements.set(row, element);
    },
    ...(marked
      ? { style: { boxShadow: `inset 3px 0 0 ${cssColor(colors.primary)}` }, 'data-pager-return': true }
      : {}),
  };
}
