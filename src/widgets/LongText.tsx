// A user's text drawn whole, however long, without holding the page. Chromium
// lays out one long text node in time that grows much faster than its length
// (100,000 characters took 6 s, an unbroken 100,000-character word 18 s), so
// the text goes to the browser in short text nodes, with a break opportunity
// every few characters inside a long unbroken run, and a text longer than any
// limit (stored by an older version, or by another phone) arrives in blocks,
// one per frame, each a paragraph of its own.
import { useEffect, useState, type ReactNode } from 'react';
import './widgets.css';

/** Characters per text node: short enough that laying one out costs next to nothing. */
const NODE_CHARS = 200;
/** Inside a run without blanks, a break opportunity this often (the line could break anywhere there anyway). */
const RUN_CHARS = 40;
/** Characters per block; drawn one block per frame. Past every text limit, so only an over-long text has more than one. */
export const BLOCK_CHARS = 10_000;

/** The text's blocks: cut at a line break or a blank near the block size where there is one. */
export function textBlocks(text: string, size = BLOCK_CHARS): string[] {
  const blocks: string[] = [];
  let rest = text;
  while (rest.length > size) {
    const window = rest.slice(0, size);
    const at = Math.max(window.lastIndexOf('\n'), window.lastIndexOf(' '));
    // Never inside a surrogate pair.
    let end = at > size / 2 ? at + 1 : size;
    if (end < rest.length && /[\uDC00-\uDFFF]/.test(rest[end] ?? '')) end -= 1;
    blocks.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  blocks.push(rest);
  return blocks;
}

/** One block as short text nodes, with break opportunities inside long unbroken runs. */
export function textPieces(block: string): ReactNode[] {
  const pieces: ReactNode[] = [];
  let key = 0;
  // Runs of blanks and runs of the rest, in order.
  for (const [run] of block.matchAll(/\s+|\S+/g)) {
    if (/^\s/.test(run) || run.length <= RUN_CHARS) {
      const last = pieces[pieces.length - 1];
      if (typeof last === 'string' && last.length + run.length <= NODE_CHARS) pieces[pieces.length - 1] = last + run;
      else pieces.push(run);
      continue;
    }
    const chars = Array.from(run);
    for (let i = 0; i < chars.length; i += RUN_CHARS) {
      if (i > 0) pieces.push(<wbr key={`b${key++}`} />);
      pieces.push(chars.slice(i, i + RUN_CHARS).join(''));
    }
  }
  return pieces;
}

/** A text drawn whole in an element of the given class; an over-long one arrives block by block. */
export function LongText({
  text,
  className,
  testId,
  as: Tag = 'div',
}: {
  text: string;
  className?: string | undefined;
  testId?: string | undefined;
  /** The element it is drawn in (a paragraph's blocks are spans drawn as blocks). */
  as?: 'div' | 'p' | 'span' | 'h1';
}) {
  const blocks = textBlocks(text);
  const [drawn, setDrawn] = useState(1);
  // A new text starts again from its first block.
  const [shownText, setShownText] = useState(text);
  if (shownText !== text) {
    setShownText(text);
    setDrawn(1);
  }
  const all = blocks.length;
  useEffect(() => {
    if (drawn >= all) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [drawn, all]);

  if (all === 1) {
    return (
      <Tag className={className} data-testid={testId}>
        {textPieces(text)}
      </Tag>
    );
  }
  return (
    <Tag className={className} data-testid={testId} aria-busy={drawn < all}>
      {blocks.slice(0, drawn).map((block, i) => (
        <span key={i} className="long-text-block">
          {textPieces(block)}
        </span>
      ))}
    </Tag>
  );
}
