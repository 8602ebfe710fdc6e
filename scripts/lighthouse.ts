// `npm run lighthouse`: Lighthouse (pinned 12.2.3; 13 needs Node 22) on the
// production build served by vite preview on 127.0.0.1, in Debian's Chromium
// (CHROMIUM_PATH, else the first one on PATH), with Lighthouse's own mobile
// defaults (simulated throttling). Prints the four scores, the total blocking
// time and the JavaScript unused at start; asserts nothing. A fresh profile each
// run, so it is a first visit: the database is created, the splash, then the
// introduction pages.
//
//   npm run lighthouse [-- --port 4441] [--runs 1]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from './chromium.mjs';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const port = option('port', 4441);
const runs = option('runs', 1);
const url = `http://127.0.0.1:${port}/`;

async function answers(): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function startPreview(): Promise<ChildProcess> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is not built (npm run build)');
  if (await answers()) throw new Error(`something already answers on ${url}: choose another --port`);
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 150; i++) {
    if (await answers()) return server;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview did not answer on ${url}`);
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Detail {
  overallSavingsBytes?: number;
  items?: { url?: string; wastedBytes?: number; totalBytes?: number }[];
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const server = await startPreview();
  try {
    for (let run = 1; run <= runs; run++) {
      // --no-sandbox: Debian's Chromium refuses to start as root without it.
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
      });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        // The whole report, for a closer look (gitignored).
        mkdirSync('.tmp', { recursive: true });
        writeFileSync(`.tmp/lighthouse-${run}.json`, JSON.stringify(lhr, null, 1));
        const score = (id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
        const audit = (id: string) => lhr.audits[id];
        const ms = (id: string) => `${Math.round(audit(id)?.numericValue ?? NaN)} ms`;
        const unused = audit('unused-javascript')?.details as Detail | undefined;
        console.log(`\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling, run ${run} of ${runs}: ${url}`);
        console.log(
          `  performance ${score('performance')}  accessibility ${score('accessibility')}  ` +
            `best practices ${score('best-practices')}  SEO ${score('seo')}`,
        );
        console.log(
          `  total blocking time ${ms('total-blocking-time')}, first contentful paint ${ms('first-contentful-paint')}, ` +
            `largest contentful paint ${ms('largest-contentful-paint')}, speed index ${ms('speed-index')}`,
        );
        const lcp = audit('largest-contentful-paint-element')?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
        const lcpNode = lcp?.items?.[0]?.items?.[0]?.node?.snippet;
        if (lcpNode) console.log(`  largest contentful paint element: ${lcpNode.slice(0, 120)}`);
        console.log(`  unused JavaScript at start: ${((unused?.overallSavingsBytes ?? 0) / 1024).toFixed(1)} KB`);
        for (const item of unused?.items ?? []) {
          console.log(`    ${((item.wastedBytes ?? 0) / 1024).toFixed(1).padStart(7)} KB of ${((item.totalBytes ?? 0) / 1024).toFixed(1)} KB  ${item.url}`);
        }
        // What costs points: every audit of the four categories that did not pass.
        for (const id of CATEGORIES) {
          for (const ref of lhr.categories[id]?.auditRefs ?? []) {
            const a = lhr.audits[ref.id];
            if (!a || a.score === null || a.score >= 0.9 || ref.weight === 0) continue;
            console.log(`  ${id}: ${a.id} (${a.score}) ${a.displayValue ?? ''} ${a.title}`);
          }
        }
      } finally {
        await chrome.kill();
      }
    }
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
