// A long list inside an IonContent that keeps only the items near the screen
// in the page; the others stand as room of their measured (or estimated)
// height. Building 100 cards at once held a slow phone's main thread for over
// half a second, and every card in the page made each touch of a scroll
// dearer. Items are measured right after they are built, before the frame is
// painted, so cards of any height work; the browser's scroll anchoring keeps
// the view still when an estimate above it is corrected. Screen readers still
// hear the list's length (aria-setsize).
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { itemOffsets, spacers, stepTowards, visibleRange, type Range } from './virtualRange';
import './widgets.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  /** Should depend on the item only: built items are not rebuilt while the list scrolls. */
  renderItem: (item: T) => ReactNode;
  /** A likely item height in pixels, for items not yet shown. */
  estimate: number;
  /** Space between items, in pixels. */
  gap: number;
  /** On the outer element, whose own padding stays as it is. */
  className?: string;
  testId?: string;
  /** Called when the items near the screen reach the list's end: time to add the next page. */
  onNearEnd?: (() => void) | undefined;
}

/** How far beyond the screen, above and below, items are kept built. */
const OVERSCAN_PX = 800;
/** Items built before the scroller is known: about a screen. */
const FIRST_ITEMS = 5;
/**
 * The most items built in one frame; the rest follow in the next frames, so a
 * long jump or the first build never holds the main thread for long. One: a
 * new card's first paint (its Arabic text laid into glyph runs) is the dearest
 * part of a frame, and sixty a second still outruns a brisk swipe.
 */
const ITEMS_PER_FRAME = 1;

interface ItemProps {
  item: unknown;
  itemKey: string;
  position: number;
  count: number;
  renderItem: (item: never) => ReactNode;
}

/**
 * An identity transform gives each item a space of its own for painting: when
 * the room above the built items changes, Chromium moves the items instead of
 * recording every card again (that was 50 ms a frame on a 4x slower CPU, and
 * the only long task left while scrolling). It stays in the flow, so scroll
 * anchoring still works; it is not a compositing reason, so no layers are added.
 */
const ITEM_STYLE = { transform: 'translate(0)' } as const;

// Memoised: a change of the range or of a height rebuilds none of the items already built.
const VirtualItem = memo(function VirtualItem({ item, itemKey, position, count, renderItem }: ItemProps) {
  return (
    <div role="listitem" aria-posinset={position} aria-setsize={count} data-virtual-key={itemKey} style={ITEM_STYLE}>
      {(renderItem as (item: unknown) => ReactNode)(item)}
    </div>
  );
});

type Heights = ReadonlyMap<string, number>;

/** The built items' heights where they differ from the known ones; undefined when none does. */
function measure(inner: HTMLElement, known: Heights): Map<string, number> | undefined {
  let next: Map<string, number> | undefined;
  for (const child of inner.children) {
    const key = (child as HTMLElement).dataset.virtualKey;
    const height = child.getBoundingClientRect().height;
    if (key === undefined || height <= 0 || known.get(key) === height) continue;
    next ??= new Map(known);
    next.set(key, height);
  }
  return next;
}

const sameRange = (a: Range, b: Range) => a.start === b.start && a.end === b.end;

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimate,
  gap,
  className,
  testId,
  onNearEnd,
}: VirtualListProps<T>) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Measured heights by item key (as text, the form a data attribute gives back).
  const [heights, setHeights] = useState<Heights>(() => new Map());
  const [range, setRange] = useState<Range>({ start: 0, end: FIRST_ITEMS });
  // Bumped when the scroller changes size: the built items are measured again.
  const [resized, setResized] = useState(0);

  const offsets = useMemo(
    () => itemOffsets(items.map((item) => heights.get(String(itemKey(item))) ?? estimate), gap),
    [items, itemKey, estimate, gap, heights],
  );

  // What the scroll handler reads, as of the last commit: it runs outside React
  // and renders nothing unless the items to build change.
  const latest = useRef({ offsets, range, gap, listTop: 0 });
  // Set when this frame's share of new items is built; cleared by the next frame.
  const stepped = useRef(false);
  const nextFrame = useRef<() => void>(() => undefined);
  const nearEnd = useRef(onNearEnd);
  useLayoutEffect(() => {
    nearEnd.current = onNearEnd;
  }, [onNearEnd]);

  const check = useCallback(() => {
    const element = scrollerRef.current;
    if (!element || stepped.current) return;
    const { offsets: tops, range: built, gap: space, listTop } = latest.current;
    const from = element.scrollTop - listTop;
    const wanted = visibleRange(tops, space, from - OVERSCAN_PX, from + element.clientHeight + OVERSCAN_PX);
    // tops holds one entry more than there are items: the list's end.
    if (wanted.end >= tops.length - 1) nearEnd.current?.();
    const next = stepTowards(built, wanted, ITEMS_PER_FRAME);
    if (sameRange(next, built)) return;
    if (!sameRange(next, wanted)) {
      stepped.current = true;
      requestAnimationFrame(() => {
        stepped.current = false;
        nextFrame.current();
      });
    }
    setRange(next);
  }, []);
  useLayoutEffect(() => {
    nextFrame.current = check;
  }, [check]);

  // After every build, before the paint: measure what was built, note where the
  // list sits in the scroll, then see whether other items are wanted.
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measured = measure(inner, heights);
    if (measured) {
      setHeights(measured); // the offsets change; this runs again with them
      return;
    }
    let listTop = latest.current.listTop;
    if (scroller) listTop = inner.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    latest.current = { offsets, range, gap, listTop };
    check();
  }, [offsets, range, gap, heights, scroller, resized, check]);

  // Find the scroller once, then follow it: at most one check a frame.
  useEffect(() => {
    const content = outerRef.current?.closest('ion-content');
    if (!content) return;
    let frame = 0;
    let gone = false;
    let element: HTMLElement | undefined;
    const onScroll = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        check();
      });
    };
    // A new width (a turned phone) gives the cards new heights.
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => setResized((n) => n + 1));
    void content.getScrollElement().then((found) => {
      if (gone) return;
      element = found;
      scrollerRef.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      sizes?.observe(found);
      setScroller(found);
    });
    return () => {
      gone = true;
      if (frame) cancelAnimationFrame(frame);
      element?.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
    };
  }, [check]);

  const count = items.length;
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const room = spacers(offsets, gap, start, end);

  return (
    <div ref={outerRef} className={className} data-testid={testId} data-count={count}>
      <div
        ref={innerRef}
        role="list"
        style={{ display: 'flex', flexDirection: 'column', gap, paddingBlock: `${room.before}px ${room.after}px` }}
      >
        {items.slice(start, end).map((item, i) => {
          const key = String(itemKey(item));
          return (
            <VirtualItem key={key} item={item} itemKey={key} position={start + i + 1} count={count} renderItem={renderItem} />
          );
        })}
      </div>
    </div>
  );
}
