// Every test: the Node tests, the database tests (scripts/test-db.mjs), then the browser tests on the production build
// (and, for e2e/test-build/, on the build made for the tests; for
// e2e/mirror.spec.ts, on a production build pointed at the local stand-in of the
// hosted project: Playwright makes both itself). Without a Chromium the browser
// tests cannot run; that is said loudly, never silently. A page that breaks its
// content security policy in any of them fails the browser run (e2e/csp-reports.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

/** Built files that carry the test build's hook: there must be none in what users get. */
const HOOK_MARK = 'samandoTest';
const filesWithHook = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file).includes(HOOK_MARK));

let passed = 0;
let failed = 0;
let broken = false;

const nodeStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/node.json`]);
const node = readJson(`${results}/node.json`);
if (node) {
  passed += node.numPassedTests;
  failed += node.numFailedTests;
}
if (nodeStatus !== 0 || !node) broken = true;

// The hosted project's rules on a real PostgreSQL (skipped, loudly, where it is not installed).
const dbStatus = run('node', ['scripts/test-db.mjs']);
const db = readJson(`${results}/db.json`);
if (db) {
  passed += db.passed;
  failed += db.failed;
}
if (dbStatus !== 0 || !db) broken = true;

const chromium = findChromium();
if (!chromium) {
  console.error('\n!!! No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH): browser tests NOT run.\n');
  if (process.env.CI) broken = true;
} else {
  process.env.CHROMIUM_PATH = chromium;
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
    broken = true;
  } else if (filesWithHook('dist').length > 0) {
    console.error(`\n!!! The production build carries the test hook: ${filesWithHook('dist').join(', ')}\n`);
    broken = true;
  } else {
    const e2eStatus = run('npx', ['playwright', 'test']);
    const e2e = readJson(`${results}/e2e.json`);
    if (e2e) {
      passed += e2e.stats.expected + e2e.stats.flaky;
      failed += e2e.stats.unexpected;
    }
    if (e2eStatus !== 0 || !e2e) broken = true;
  }
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
