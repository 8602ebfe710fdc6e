// Loaded with `node --import` (through NODE_OPTIONS, so child processes get it
// too) into a command that must not reach the network: every attempt at a
// connection or a name look-up is written to $NO_NETWORK_LOG, then refused.
// Local sockets and pipes stay allowed.
import dns from 'node:dns';
import { appendFileSync } from 'node:fs';
import net from 'node:net';

function refuse(what) {
  if (process.env.NO_NETWORK_LOG) appendFileSync(process.env.NO_NETWORK_LOG, `${process.argv[1] ?? 'node'}: ${what}\n`);
  throw new Error(`no network here: ${what}`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  // net.connect() hands its arguments on already normalised, as one array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const local = typeof first === 'string' || (typeof first === 'object' && first !== null && 'path' in first && first.path);
  if (local) return connect.apply(this, args);
  const target = typeof first === 'object' && first !== null ? `${first.host ?? 'localhost'}:${first.port}` : String(first);
  return refuse(`connect ${target}`);
};

for (const name of ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny']) {
  dns[name] = (host) => refuse(`dns.${name} ${host}`);
  dns.promises[name] = async (host) => refuse(`dns.promises.${name} ${host}`);
}
