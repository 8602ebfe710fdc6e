// Renders assets/img/logo.svg to the logo PNG, the web app icons and the
// Android launcher icons and launch screens, in every density Android asks for:
//   node scripts/render-logo.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const svg = readFileSync(`${root}/assets/img/logo.svg`, 'utf8');
const NAVY = '#0B1B3A';
const mark = svg.match(/<g id="mark">[\s\S]*?<\/g>/)[0];
const [bubble, tick] = [...mark.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
const tile = svg.match(/<svg[^>]*>([\s\S]*)<\/svg>/)[1];

/** A drawing on a 1024 × 1024 canvas (or `width` × `height`), to be rendered at any size. */
const canvas = (body, width = 1024, height = 1024) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>`;
/** The mark, `scale` times its size, centred on (x, y) of the canvas. */
const markAt = (scale, x = 512, y = 512) => `<g transform="translate(${x} ${y}) scale(${scale}) translate(-512 -510)">${mark}</g>`;

// Maskable: full-bleed white, the mark shrunk into the central safe circle (radius 40 %).
const maskable = canvas(`<rect width="1024" height="1024" fill="#FFFFFF"/>${markAt(0.78)}`);

// Android's adaptive icon: 108 dp layers of which a circle of 66 dp is always shown.
// The foreground is the mark alone (the background layer is white); the monochrome
// layer, which the system tints for themed icons, is its silhouette with the tick cut out.
const ADAPTIVE_SCALE = 0.64;
const foreground = canvas(markAt(ADAPTIVE_SCALE));
const monochrome = canvas(
  `<mask id="cut"><rect width="1024" height="1024" fill="#FFFFFF"/>` +
    `<path fill="none" stroke="#000000" stroke-width="84" stroke-linecap="round" stroke-linejoin="round" d="${tick}"/></mask>` +
    `<g transform="translate(512 512) scale(${ADAPTIVE_SCALE}) translate(-512 -510)">` +
    `<path fill="#FFFFFF" mask="url(#cut)" d="${bubble}"/></g>`,
);
// Before adaptive icons: the white tile itself, and a white disc with the mark.
const legacy = canvas(`<g transform="translate(512 512) scale(0.92) translate(-512 -512)">${tile}</g>`);
const legacyRound = canvas(`<circle cx="512" cy="512" r="486" fill="#FFFFFF"/>${markAt(0.7)}`);
// The launch screen's icon (Android 12+): 288 dp, shown inside a circle of 192 dp, on navy.
const splashIcon = canvas(`<g transform="translate(512 512) scale(0.5) translate(-512 -512)">${tile}</g>`);
/** The older launch screen: the white tile of 116 dp (the in-app splash's logo) centred on navy. */
const splash = (width, height, density) => {
  const size = 116 * density;
  return canvas(
    `<rect width="${width}" height="${height}" fill="${NAVY}"/>` +
      `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 1024})">${tile}</g>`,
    width,
    height,
  );
};

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
async function render(source, width, height, out) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const sized = source.replace('<svg ', `<svg width="${width}" height="${height}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  mkdirSync(dirname(`${root}/${out}`), { recursive: true });
  await page.locator('svg').first().screenshot({ path: `${root}/${out}`, omitBackground: true });
  await page.close();
}

const logo = canvas(tile);
// Four times the largest size a screen draws it (the splash's 116 px), for the densest screens.
await render(logo, 464, 464, 'assets/img/logo.png');
await render(logo, 192, 192, 'public/icons/icon-192.png');
await render(logo, 512, 512, 'public/icons/icon-512.png');
await render(maskable, 192, 192, 'public/icons/icon-maskable-192.png');
await render(maskable, 512, 512, 'public/icons/icon-maskable-512.png');

const res = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, density] of Object.entries(DENSITIES)) {
  const px = (dp) => Math.round(dp * density);
  await render(legacy, px(48), px(48), `${res}/mipmap-${name}/ic_launcher.png`);
  await render(legacyRound, px(48), px(48), `${res}/mipmap-${name}/ic_launcher_round.png`);
  await render(foreground, px(108), px(108), `${res}/mipmap-${name}/ic_launcher_foreground.png`);
  await render(monochrome, px(108), px(108), `${res}/mipmap-${name}/ic_launcher_monochrome.png`);
  await render(splashIcon, px(288), px(288), `${res}/drawable-${name}/splash_icon.png`);
  // Launch screens in pixels, the sizes of Capacitor's template: 320 × 480 at mdpi up to 1280 × 1920.
  const [w, h] = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }[name];
  await render(splash(w, h, density), w, h, `${res}/drawable-port-${name}/splash.png`);
  await render(splash(h, w, density), h, w, `${res}/drawable-land-${name}/splash.png`);
}
await render(splash(480, 320, 1), 480, 320, `${res}/drawable/splash.png`);
await browser.close();
