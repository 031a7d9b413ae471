import { el } from '../dom.ts';

/** Height of one row: a comfortable thumb target. */
export const wheelRowPx = 44;

export interface Wheel {
  readonly element: HTMLElement;
  /** Position of the row in the middle band. */
  readonly selected: number;
  /** Replaces the rows and scrolls to one of them, without telling the listener. */
  show(labels: readonly string[], selected: number): void;
}

/**
 * One column of a picker: a list that scrolls natively (so a flick keeps its momentum) and snaps each
 * row to the middle band. The row in the band is the selected one; a tap on a row scrolls it there.
 */
export function createWheel(name: string, onSelect: (index: number) => void): Wheel {
  const element = el('div', { className: 'wheel', attrs: { role: 'listbox', 'aria-label': name, tabindex: '0' } });
  // The row height lives here only; the style sheet reads it from this property.
  element.style.setProperty('--wheel-row', `${wheelRowPx}px`);
  let rows: HTMLElement[] = [];
  let selected = 0;

  const mark = () => {
    rows.forEach((row, index) => {
      row.classList.toggle('selected', index === selected);
      row.setAttribute('aria-selected', String(index === selected));
    });
  };
  const select = (index: number) => {
    const next = Math.min(Math.max(index, 0), rows.length - 1);
    if (next === selected || next < 0) return;
    selected = next;
    mark();
    onSelect(next);
  };
  const scrollTo = (index: number) => {
    select(index);
    element.scrollTo({ top: selected * wheelRowPx, behavior: 'smooth' });
  };

  element.addEventListener('scroll', () => select(Math.round(element.scrollTop / wheelRowPx)), { passive: true });
  element.addEventListener('keydown', (event) => {
    const step = { ArrowUp: -1, ArrowDown: 1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    scrollTo(selected + step);
  });

  return {
    element,
    get selected() {
      return selected;
    },
    show(labels, index) {
      rows = labels.map((label, i) => el('div', { className: 'wheel-row', attrs: { role: 'option' }, on: { click: () => scrollTo(i) } }, label));
      element.replaceChildren(...rows);
      selected = Math.min(Math.max(index, 0), rows.length - 1);
      mark();
      element.scrollTop = selected * wheelRowPx;
    },
  };
}
