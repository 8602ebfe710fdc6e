// HS256 tokens, as the hosted project's gateway and data interface check them.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

const encode = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const input = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

function parsePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The claims of a token signed with `secret` that has not expired, or why not. */
export function verifyJwt(token: string, secret: string): { claims: Claims } | { problem: 'invalid' | 'expired' } {
  const parts = token.split('.');
  if (parts.length !== 3) return { problem: 'invalid' };
  const [head = '', body = '', sig = ''] = parts;
  const header = parsePart(head);
  // Only the one algorithm: a token naming "none" or another one is refused.
  if (!isRecord(header) || header.alg !== 'HS256') return { problem: 'invalid' };
  const expected = signature(`${head}.${body}`, secret);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { problem: 'invalid' };
  const claims = parsePart(body);
  if (!isRecord(claims)) return { problem: 'invalid' };
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) return { problem: 'expired' };
  return { claims };
}
