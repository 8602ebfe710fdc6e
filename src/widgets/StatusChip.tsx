// Status chips: the label on a pale pill of the status colour.
import { statusColorArgb, statusLabel } from './format';
import './widgets.css';

const PAGE_BACKGROUND = [0xf5, 0xf7, 0xfc] as const; // the darkest surface a chip sits on
const CHIP_TINT = 0.12;
const MIN_CONTRAST = 4.5; // WCAG AA for text of this size

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const mapRgb = (rgb: Rgb, f: (c: number, i: number) => number): Rgb => [f(rgb[0], 0), f(rgb[1], 1), f(rgb[2], 2)];

const hex = (rgb: Rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();

const chipColorCache = new Map<number, { text: string; background: string }>();

/**
 * A pill's colours for an opaque ARGB colour: the colour at 12 % as background
 * and the colour as text, darkened (same hue) only as far as needed to stay
 * readable: amber, green or teal at full strength on their own tint are not.
 */
export function tintedPillColors(argb: number): { text: string; background: string } {
  const cached = chipColorCache.get(argb);
  if (cached) return cached;
  const base = rgbOf(argb);
  const pill = mapRgb(base, (c, i) => Math.round(c * CHIP_TINT + PAGE_BACKGROUND[i]! * (1 - CHIP_TINT)));
  let text = base;
  for (let keep = 1; contrastRatio(text, pill) < MIN_CONTRAST && keep > 0; keep -= 0.02) {
    text = mapRgb(base, (c) => Math.round(c * keep));
  }
  const colors = { text: hex(text), background: `rgba(${base.join(', ')}, ${CHIP_TINT})` };
  chipColorCache.set(argb, colors);
  return colors;
}

/** The pill's colours for a request or offer status. */
export function chipColors(status: string): { text: string; background: string } {
  return tintedPillColors(statusColorArgb(status));
}

/** A request's status (or an offer's, with `offer`) as a small coloured pill. */
export function StatusChip({ status, offer = false }: { status: string; offer?: boolean }) {
  const { text, background } = chipColors(status);
  return (
    <span className="status-chip" style={{ color: text, background }} data-testid="status-chip" data-status={status}>
      {statusLabel(status, offer)}
    </span>
  );
}
