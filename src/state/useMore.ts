// A long list read page by page: the screen loads the first page (through
// useLoad, with its indicator and reloads), and this hook adds the next pages
// as the user nears the end. A new first page (a reload) starts over, and a
// page read for an older first page is dropped.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { showUnexpected } from './useSubmit';

export interface More<T> {
  /** The first page and every page added to it; undefined while there is no first page. */
  items: readonly T[] | undefined;
  /** Asks for the next page; does nothing while one is read, after the last page or after a failed read. */
  more: () => void;
}

interface Pages<T> {
  /** The first page these pages follow. */
  base: readonly T[] | undefined;
  added: readonly T[];
  /** The last page has been read, or a read failed: nothing more is asked for until a new first page. */
  done: boolean;
}

/** Whether a page of `length` rows was the last: a page shorter than its size. */
export const lastPage = (length: number, pageSize: number) => length < pageSize;

export function useMore<T>(
  first: readonly T[] | undefined,
  pageSize: number,
  next: (last: T) => Promise<readonly T[]>,
): More<T> {
  const [pages, setPages] = useState<Pages<T>>({ base: undefined, added: [], done: true });
  // The pages of an older first page are not these.
  const current: Pages<T> =
    pages.base === first ? pages : { base: first, added: [], done: first === undefined || lastPage(first.length, pageSize) };
  // The item whose next page was asked for: each is asked for once, however often the list nears its end.
  const asked = useRef<T | undefined>(undefined);
  const nextRef = useRef(next);
  useLayoutEffect(() => {
    nextRef.current = next;
  });

  const items = useMemo(
    () => (current.base === undefined ? undefined : current.added.length === 0 ? current.base : [...current.base, ...current.added]),
    [current.base, current.added],
  );

  const { base, done } = current;
  const more = useCallback(() => {
    const last = items?.[items.length - 1];
    if (done || base === undefined || last === undefined || asked.current === last) return;
    asked.current = last;
    // Added only where it follows: after `last`, on the same first page.
    const add = (page: readonly T[], failed: boolean) =>
      setPages((shown) => {
        const from: Pages<T> = shown.base === base ? shown : { base, added: [], done: false };
        const end = from.added.length > 0 ? from.added[from.added.length - 1] : base[base.length - 1];
        if (end !== last) return shown;
        return { base, added: [...from.added, ...page], done: failed || lastPage(page.length, pageSize) };
      });
    nextRef.current(last).then(
      (page) => add(page, false),
      () => {
        add([], true);
        showUnexpected();
      },
    );
  }, [base, done, items, pageSize]);

  return { items, more };
}
