import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

/** Rows drawn beyond either edge of the screen, so that a quick flick shows no blank. */
export const overscan = 8;

/** The px of one rem, read once per list: rows sized in rem follow the reader's font size. */
export function remPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** The row (`[data-index]`) that an event's target is in. */
export function rowIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const index = target.closest<HTMLElement>('[data-index]')?.dataset.index;
  return index === undefined ? undefined : Number(index);
}

/** The nearest ancestor that scrolls, where the list's rows move. */
function scrollParent(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/** Where the list starts in the scrolled content, in px. */
const offsetWithin = (element: Element, scroller: Element) =>
  element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

export interface WindowedRows {
  readonly virtualizer: Virtualizer<Element, HTMLLIElement>;
  /** Where the list starts in the scrolled content: a row's `start` less this is its place in the list. */
  readonly scrollMargin: number;
  /** Moves the focus into row `index`, drawing it first if it is not drawn. */
  readonly focusRow: (index: number) => void;
  /** For the list: the focused row stays drawn however far it is scrolled away. */
  readonly onFocus: (event: FocusEvent) => void;
  readonly onBlur: (event: FocusEvent) => void;
}

/**
 * Draws only the rows of a long list that are on screen (and a few either side) inside the
 * list's scrolling ancestor; the list is as tall as all its rows. Each row's height is known
 * before it is drawn (the rows' styles fix it), so no row is measured: drawing one forces no
 * layout. The row with the focus is always drawn, so the focus is never lost by scrolling.
 * A row has `data-index`; its focusable element is the first one in it.
 */
export function useWindowedRows(
  list: RefObject<HTMLElement | null>,
  count: number,
  /** Row `index`'s height in px, as its styles make it. */
  rowPx: (index: number) => number,
): WindowedRows {
  const [scroller, setScroller] = useState<Element | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [kept, setKept] = useState<number | undefined>(undefined);
  const pendingFocus = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const element = list.current;
    const parent = element && scrollParent(element);
    if (!element || !parent) return;
    const measure = () => setScrollMargin(offsetWithin(element, parent));
    setScroller(parent);
    measure();
    // The app bar above the list is taller on wider screens.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [list]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
    [kept],
  );

  // The app is not built with the React Compiler; the virtualizer re-renders the list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<Element, HTMLLIElement>({
    count,
    getScrollElement: () => scroller,
    estimateSize: rowPx,
    overscan,
    scrollMargin,
    rangeExtractor,
    // Where nothing is laid out yet (or at all), a window's height of rows is drawn rather than none.
    observeElementRect: (instance, onChange) =>
      observeElementRect(instance, (rect) => onChange(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight })),
  });

  const focusable = (index: number) => list.current?.querySelector<HTMLElement>(`[data-index="${index}"] a, [data-index="${index}"] [tabindex]`);

  // Scrolled by hand rather than by focus(), whose scrolling leaves out the rows' scroll
  // margins (the home indicator's room).
  const focus = (element: HTMLElement) => {
    element.focus({ preventScroll: true });
    const row = element.closest('[data-index]');
    if (row && 'scrollIntoView' in row) row.scrollIntoView({ block: 'nearest' });
  };

  // A row asked for by `focusRow` takes the focus once drawn, and is scrolled into view.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === undefined) return;
    const element = focusable(index);
    if (!element) return;
    pendingFocus.current = undefined;
    focus(element);
  });

  const focusRow = (index: number) => {
    const element = focusable(index);
    if (element) {
      focus(element);
      return;
    }
    pendingFocus.current = index;
    setKept(index);
  };

  const onFocus = (event: FocusEvent) => {
    const index = rowIndexOf(event.target);
    if (index !== undefined) setKept(index);
  };
  const onBlur = (event: FocusEvent) => {
    // Leaving the list lets the row go; moving between rows keeps the next one.
    if (pendingFocus.current === undefined && !(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) {
      setKept(undefined);
    }
  };

  return { virtualizer, scrollMargin, focusRow, onFocus, onBlur };
}
