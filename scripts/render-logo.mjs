// Renders assets/img/logo.svg to the logo PNG and the web app icons:
//   node scripts/render-logo.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const svg = readFileSync(`${root}/assets/img/logo.svg`, 'utf8');
// Maskable: full-bleed white, the mark shrunk into the central safe circle (radius 40 %).
const mark = svg.match(/<g id="mark">[\s\S]*?<\/g>/)[0];
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><rect width="1024" height="1024" fill="#FFFFFF"/><g transform="translate(512 512) scale(0.78) translate(-512 -510)">${mark}</g></svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
async function render(source, size, out) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  const sized = source.replace(/width="1024" height="1024"/, `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  await page.locator('svg').first().screenshot({ path: `${root}/${out}`, omitBackground: true });
  await page.close();
}
await render(svg, 1024, 'assets/img/logo.png');
await render(svg, 192, 'public/icons/icon-192.png');
await render(svg, 512, 'public/icons/icon-512.png');
await render(maskable, 192, 'public/icons/icon-maskable-192.png');
await render(maskable, 512, 'public/icons/icon-maskable-512.png');
await browser.close();
