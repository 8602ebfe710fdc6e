// Two phones on one machine: the local stand-in of the hosted project (PGlite
// with the real migrations, test/peer) and the production app built for it and
// served on 127.0.0.1. Open the address in two browser windows with separate
// storage (a normal and a private one, or two browser profiles) and trade
// between them. The stand-in keeps its data in memory: it starts empty (but
// for the categories) each time, while each window keeps its own database.
//
//   npm run hub [-- --port 4180]
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { preview } from 'vite';
import { startPeer } from '../test/peer';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4180' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}

const OUT_DIR = 'dist-hub';
const peer = await startPeer();
console.log(`hosted project (stand-in): ${peer.url}`);
const built = spawnSync('npx', ['vite', 'build', '--mode', 'hub', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SUPABASE_URL: peer.url, VITE_SUPABASE_KEY: peer.anonKey },
});
if (built.status !== 0) {
  await peer.stop();
  process.exit(built.status ?? 1);
}
const server = await preview({
  mode: 'hub',
  logLevel: 'warn',
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
});
console.log(`\nSamando with a hosted project: open http://127.0.0.1:${port}/ in two windows with separate storage.\n`);

const stop = async () => {
  await server.close();
  await peer.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
