// `npm run android`: the web build for the Android app (without the service
// worker: the app carries its files), then Capacitor's sync, which copies it and
// the plugins' lists into android/. Runs offline: neither step downloads anything.
// What a machine with the Android SDK runs next is in the README.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** capacitor.config.ts reads the build from here (`webDir`). */
const ANDROID_WEB_DIR = 'dist-android';

function run(script, args, env = process.env) {
  const { status, error } = spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

run('node_modules/vite/bin/vite.js', ['build', '--mode', 'android', '--outDir', ANDROID_WEB_DIR, '--emptyOutDir', '--logLevel', 'warn']);
// In a terminal the Capacitor CLI would ask about, and then send, usage reports
// (node_modules/@capacitor/cli/dist/telemetry.js); it does neither when CI is set.
run('node_modules/@capacitor/cli/bin/capacitor', ['sync', 'android'], { ...process.env, CI: process.env.CI || '1' });
