// A small decorative icon for rows that repeat by the hundred (list cards): the
// SVG's text tinted once per colour and shown as an image. An IonIcon is a
// custom element with its own shadow root that fetches, sanitises and renders
// its SVG on every mount, and an icon drawn as a CSS mask costs a paint effect
// of its own; with five icons a card, either one made a list of 100 cards the
// slowest thing to build and to scroll on a slow phone.
import type { CSSProperties } from 'react';
import './TintedIcon.css';
import './widgets.css';

const urls = new Map<string, string>();

/** The SVG text (a `?raw` import of a built-in icon) filled with `color`, as a data URL. */
export function tintedIconUrl(svg: string, color: string): string {
  const key = `${color}\n${svg}`;
  let url = urls.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml,${encodeURIComponent(svg.replace('<svg ', `<svg fill="${color}" `))}`;
    urls.set(key, url);
  }
  return url;
}

/** Drawn as a background image: no element of its own to load, no load event, no paint effect. */
export function TintedIcon({ svg, color, size, className }: { svg: string; color: string; size: number; className?: string }) {
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundImage: `url("${tintedIconUrl(svg, color)}")`,
  };
  return <span className={className ? `tinted-icon ${className}` : 'tinted-icon'} style={style} aria-hidden="true" />;
}
