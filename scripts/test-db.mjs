// The hosted project's rules on a real PostgreSQL 15: a throwaway cluster of
// our own on a free port, the shim of what a hosted project has before our
// migrations (scripts/test-db/hosted.sql), every migration in order, then each
// pgTAP file of supabase/tests on its own copy of that database (a file may
// commit through a second connection), and the cluster removed.
//
// Without PostgreSQL 15 and pgTAP the tests cannot run: that is said loudly and
// they are skipped, except under CI, where .ci/run installs them.
// Writes test-results/db.json ({ passed, failed, skipped }) for scripts/test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const migrations = join(root, 'supabase', 'migrations');
const testsDir = join(root, 'supabase', 'tests');
const results = join(root, 'test-results');
const started = Date.now();

function report(summary) {
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'db.json'), JSON.stringify(summary));
}

function findBin() {
  const candidates = [process.env.PG_BIN, '/usr/lib/postgresql/15/bin'];
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')));
}

const bin = findBin();
const pgProve = spawnSync('pg_prove', ['--version'], { encoding: 'utf8' }).status === 0;
const pgtap = existsSync('/usr/share/postgresql/15/extension/pgtap.control');
if (!bin || !pgProve || !pgtap) {
  const missing = [!bin && 'PostgreSQL 15', !pgtap && 'pgTAP', !pgProve && 'pg_prove'].filter(Boolean).join(', ');
  console.error(`\n!!! ${missing} not found (Debian: postgresql-15 postgresql-15-pgtap libtap-parser-sourcehandler-pgtap-perl): database tests NOT run.\n`);
  report({ passed: 0, failed: 0, skipped: true });
  process.exit(process.env.CI ? 1 : 0);
}

// initdb and postgres refuse to run as root: the cluster then belongs to the postgres account.
const asRoot = process.getuid?.() === 0;
const owner = asRoot ? spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }) : undefined;
if (asRoot && owner?.status !== 0) {
  console.error('\n!!! Running as root and there is no postgres account to own the test cluster: database tests NOT run.\n');
  report({ passed: 0, failed: 0, skipped: true });
  process.exit(process.env.CI ? 1 : 0);
}
const uid = asRoot ? Number(owner.stdout.trim()) : undefined;
const gid = asRoot ? Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()) : undefined;

/** Runs a cluster command as the cluster's owner; its output, or throws with it. */
function asOwner(command, args, { input, quiet = true } = {}) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const out = spawnSync(cmd, argv, { encoding: 'utf8', input, maxBuffer: 64 * 1024 * 1024 });
  if (out.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${out.stdout}\n${out.stderr}`);
  if (!quiet) process.stdout.write(out.stdout);
  return out.stdout;
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'samando-db-'));
const data = join(dir, 'data');
if (asRoot) {
  chownSync(dir, uid, gid);
  chmodSync(dir, 0o700);
}
const port = await freePort();
let running = false;
let passed = 0;
let failed = 0;

const psql = (database, args, input) =>
  asOwner(join(bin, 'psql'), ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', database, ...args], { input });

try {
  asOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const settings = [
    `-c port=${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=40',
  ].join(' ');
  asOwner(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start']);
  running = true;

  psql('postgres', ['-c', 'create database hosted']);
  psql('hosted', ['-1', '-f', '-'], readFileSync(join(root, 'scripts', 'test-db', 'hosted.sql'), 'utf8'));
  // pgTAP and dblink apart from what the migrations make, so that the grant checks see only ours.
  psql('hosted', ['-1', '-c', 'create schema tests; create extension pgtap schema tests; create extension dblink schema tests']);
  for (const name of readdirSync(migrations).filter((file) => file.endsWith('.sql')).sort()) {
    psql('hosted', ['-1', '-f', '-'], readFileSync(join(migrations, name), 'utf8'));
  }
  const files = readdirSync(testsDir).filter((file) => file.endsWith('.sql')).sort();
  for (const i of files.keys()) {
    psql('postgres', ['-c', `create database run_${i} template hosted`]);
    psql('postgres', ['-c', `alter database run_${i} set search_path = "$user", public, tests`]);
  }
  console.log(`database: PostgreSQL cluster on 127.0.0.1:${port} ready in ${Date.now() - started} ms; ${files.length} pgTAP files`);

  // Copied beside the cluster: its owner may not read the checkout.
  const copies = join(dir, 'tests');
  mkdirSync(copies);
  const copied = readdirSync(testsDir).filter((file) => /\.(sql|psql)$/.test(file));
  for (const file of copied) copyFileSync(join(testsDir, file), join(copies, file));
  if (asRoot) for (const entry of [copies, ...copied.map((file) => join(copies, file))]) chownSync(entry, uid, gid);
  // One after the other: the pull's floor is the oldest transaction of the whole cluster, so a
  // file's open transaction would hold back what another file's pull may see.
  const outcomes = [];
  for (const [i, file] of files.entries()) outcomes.push(await prove(`run_${i}`, join(copies, file)));
  for (const { output, tests, ok } of outcomes) {
    process.stdout.write(output);
    if (ok) passed += tests;
    else failed += Math.max(1, tests);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed += 1;
} finally {
  if (running) {
    try {
      asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // the directory goes below either way
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

console.log(`database tests: ${passed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
report({ passed, failed, skipped: false });
process.exit(failed > 0 ? 1 : 0);

/** One pgTAP file through pg_prove; its output and how many tests it ran. */
function prove(database, file) {
  return new Promise((done) => {
    const args = ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', database, '--verbose', '--failures', file];
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', 'pg_prove', ...args]] : ['pg_prove', args];
    const child = spawn(cmd, argv, { env: { ...process.env, PGPORT: String(port) } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const tests = Number(/Tests=(\d+)/.exec(output)?.[1] ?? 0);
      done({ output: output.replace(/^ok \d+ - .*\n/gm, ''), tests, ok: code === 0 && /Result: PASS/.test(output) });
    });
  });
}
