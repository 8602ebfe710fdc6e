// What a build ships: no setting that looks like a secret, no key or token, no
// source maps, only the settings the app reads by name, and the page's policy.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy, secretSettings } from '../scripts/build-guards';

const BUILD_TIMEOUT = 120_000;
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A token with the given claims; its signature does not matter here. */
function token(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJlLW5vdC1jaGVja2Vk`;
}

/** `vite build` into a new folder, with no VITE_* setting of this machine's environment but `env`. */
function build(env: Record<string, string>): { status: number | null; output: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'samando-build-'));
  dirs.push(dir);
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  // --bypass-lock: another build of this project (npm test's own) may run at the same time, into another folder.
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}`, dir };
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('settings that look like secrets', () => {
  test.each([
    ['a service role key by name', { VITE_SUPABASE_SERVICE_ROLE_KEY: 'anything' }, ['VITE_SUPABASE_SERVICE_ROLE_KEY']],
    ['a secret by name', { VITE_STRIPE_SECRET: 'x', VITE_PRIVATE_KEY: 'y' }, ['VITE_PRIVATE_KEY', 'VITE_STRIPE_SECRET']],
    ['a secret key as the publishable key', { VITE_SUPABASE_KEY: 'sb_secret_abcdefghijklmnopqrstuv' }, ['VITE_SUPABASE_KEY']],
    ['a service role token as the publishable key', { VITE_SUPABASE_KEY: token({ role: 'service_role' }) }, ['VITE_SUPABASE_KEY']],
    ['a token without a role', { VITE_SUPABASE_KEY: token({ sub: 'x' }) }, ['VITE_SUPABASE_KEY']],
    ['the public key forms', { VITE_SUPABASE_KEY: token({ role: 'anon' }), VITE_X: 'sb_publishable_abc' }, []],
    ['the demo password, public by design', { VITE_DEMO_PASSWORD: '123456' }, []],
    ['empty values and other variables', { VITE_SUPABASE_SERVICE_ROLE_KEY: ' ', SUPABASE_SECRET: 'x' }, []],
  ])('%s', (_case, env, expected) => {
    expect(secretSettings(env)).toEqual(expected);
  });

  test('a build with one refuses, naming the variable and never printing its value', () => {
    const value = token({ role: 'service_role', ref: 'do-not-print-me' });
    const { status, output, dir } = build({ VITE_SUPABASE_SERVICE_ROLE_KEY: value });
    expect(status).not.toBe(0);
    expect(output).toContain('VITE_SUPABASE_SERVICE_ROLE_KEY');
    expect(output).not.toContain(value);
    expect(existsSync(join(dir, 'index.html'))).toBe(false);
  }, BUILD_TIMEOUT);
});

test('a default build carries no key, token, source map or stray setting, and the page policy connects only to itself', () => {
  // A setting the app does not read must stay out of the build.
  const stray = 'stray-setting-9f3a7c';
  const { status, output, dir } = build({ VITE_SOMETHING_ELSE: stray });
  expect(status, output).toBe(0);

  const built = files(dir);
  expect(built.filter((file) => file.endsWith('.map'))).toEqual([]);
  const patterns: [string, RegExp][] = [
    ['token', /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]{10,}/],
    ['project key', /sb_(publishable|secret)_[\w-]{10,}/],
    ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['source map link', /sourceMappingURL=/],
    ['stray setting', new RegExp(stray)],
  ];
  const found = built.flatMap((file) => {
    const text = readFileSync(file, 'latin1');
    return patterns.filter(([, pattern]) => pattern.test(text)).map(([what]) => `${what} in ${file.slice(dir.length)}`);
  });
  expect(found).toEqual([]);

  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(undefined)}" />`);
  expect(contentSecurityPolicy(undefined)).toContain("connect-src 'self' data:;");
}, BUILD_TIMEOUT);

describe('the page policy', () => {
  test.each([
    ['https://abcd.supabase.co/', "connect-src 'self' data: https://abcd.supabase.co;"],
    ['  https://abcd.supabase.co/some/path ', "connect-src 'self' data: https://abcd.supabase.co;"],
    ['http://127.0.0.1:54321', "connect-src 'self' data: http://127.0.0.1:54321;"],
    // Passwords never go out in plain text, so such an address is no project at all.
    ['http://mirror.example', "connect-src 'self' data:;"],
    // Nothing in the setting can add a source or a directive of its own.
    ['https://abcd.supabase.co; script-src *', "connect-src 'self' data:;"],
    ['https://abcd.supabase.co/;script-src*', "connect-src 'self' data: https://abcd.supabase.co;"],
    ['', "connect-src 'self' data:;"],
  ])('with the project %j: %s', (url, connect) => {
    const policy = contentSecurityPolicy(url);
    expect(policy).toContain(connect);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy.split(';').map((d) => d.trim().split(' ')[0])).not.toContain('script-src*');
  });
});
