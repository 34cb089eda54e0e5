import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Each item's fixed height in pixels; items are laid out one under the other. */
  itemHeight: (item: T) => number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** How far beyond the visible part items are kept drawn, in pixels. */
  overscan?: number;
  /** Space below the last item, in pixels. */
  endPadding?: number;
  sx?: SxProps<Theme>;
  testId?: string;
  /** The item the list first opens on, scrolled to the top (null: the top of the list). */
  initialIndex?: number | null;
}

/** The first index whose item ends below `y` (offsets[i] is where item i starts). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1; // offsets has one entry more than there are items
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] as number) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The visible slice of a list with known heights: `offsets` holds every item's start and, last,
 * the total height. Exported for its own test.
 */
export function visibleRange(offsets: readonly number[], scrollTop: number, viewport: number, overscan: number): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewport + overscan;
  const start = Math.min(firstEndingBelow(offsets, top), count);
  let end = start;
  while (end < count && (offsets[end] as number) < bottom) end++;
  return { start, end };
}

/**
 * A vertically scrolling list that draws only the items on screen or near it, so a league of
 * 992 fixtures scrolls as lightly as one of 6. Heights are fixed per item, so no measuring.
 */
export function WindowedList<T>({ items, itemHeight, itemKey, renderItem, overscan = 600, endPadding = 0, sx, testId, initialIndex = null }: WindowedListProps<T>): React.JSX.Element {
  const scroller = useRef<HTMLDivElement | null>(null);
  const opened = useRef(false);
  // Until the box has been measured (or while it is hidden) assume a phone-high window.
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));

  const offsets = useMemo(() => {
    const out = new Array<number>(items.length + 1);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      out[i] = y;
      y += itemHeight(items[i] as T);
    }
    out[items.length] = y;
    return out;
  }, [items, itemHeight]);
  const startsAt = (index: number | null): number => (index !== null && index > 0 && index < items.length ? (offsets[index] as number) : 0);
  const [scrollTop, setScrollTop] = useState(() => startsAt(initialIndex));

  const inner = useRef<HTMLDivElement | null>(null);
  // Sizes come from a ResizeObserver only: its callbacks run after the browser's own layout, so
  // reading the box there costs nothing, where reading it while drawing would force a layout.
  useEffect(() => {
    const element = scroller.current;
    const content = inner.current;
    if (element === null || content === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        // A hidden tab measures 0: keep the last real size rather than draw nothing.
        if (entry.target === element && entry.contentRect.height > 0) setViewport(element.clientHeight);
      }
      // Shown again, or the list grew shorter: the box may have moved its scroll position.
      setScrollTop(element.scrollTop);
    });
    observer.observe(element);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  // Opens once on its initial row (the list's first draw); later changes leave the scroll alone.
  // The first draw already shows that part (the state starts there); the box follows here.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (opened.current || element === null || items.length === 0) return;
    opened.current = true;
    if (scrollTop > 0) element.scrollTop = scrollTop;
  }, [items.length, scrollTop]);

  const total = (offsets[items.length] as number) + endPadding;
  const { start, end } = visibleRange(offsets, scrollTop, viewport, overscan);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    drawn.push(
      // A plain style, not a styled box: every row's own offset would be a style rule of its own.
      <div key={itemKey(item)} style={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: itemHeight(item) }}>
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={[{ overflowY: 'auto', WebkitOverflowScrolling: 'touch', position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <div ref={inner} style={{ position: 'relative', height: total, width: '100%' }}>
        {drawn}
      </div>
    </Box>
  );
}
