// What the build refuses to ship and the policy the built page runs under.
// Kept out of vite.config.ts so the config stays a list of plugins.
import { appendFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { projectBaseUrl } from '../src/data/projectAddress.ts';

const SECRET_NAME = /SERVICE[_-]?ROLE|SECRET|PRIVATE/i;

/** The role named in a token's claims, or none when the text is not a token. */
function tokenRole(value: string): string | undefined {
  const parts = value.trim().split('.');
  if (parts.length !== 3 || !parts[0]?.startsWith('eyJ')) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
    const role = typeof claims === 'object' && claims !== null ? (claims as { role?: unknown }).role : undefined;
    return typeof role === 'string' ? role : '';
  } catch {
    return '';
  }
}

/**
 * The names of the VITE_* settings that look like secrets: by name (service
 * role, secret, private) or by value (a secret key, or a token for any role
 * but the public one). Every VITE_* value ends up readable in the page.
 */
export function secretSettings(env: Readonly<Record<string, unknown>>): string[] {
  return Object.entries(env)
    .filter(([name, value]) => {
      if (!name.startsWith('VITE_') || typeof value !== 'string' || value.trim() === '') return false;
      if (SECRET_NAME.test(name)) return true;
      if (/^sb_secret_/i.test(value.trim())) return true;
      const role = tokenRole(value);
      return role !== undefined && role !== 'anon';
    })
    .map(([name]) => name)
    .sort();
}

/** Fails the build (and the dev server) when a setting that looks like a secret is present. */
export function refuseSecretSettings(): Plugin {
  return {
    name: 'samando-refuse-secrets',
    configResolved(config) {
      const found = secretSettings(config.env);
      if (found.length === 0) return;
      // Names only: the values must not reach a log either.
      throw new Error(
        `Refusing to build: ${found.join(', ')} looks like a secret, and every VITE_* setting is readable ` +
          'by anyone who loads the app. Unset it; the app needs only the project URL and its publishable key.',
      );
    },
  };
}

/**
 * The page's policy: only its own scripts and the WebAssembly they compile,
 * connections only to itself and the configured project. Styles may be inline:
 * the toolkit's components insert theirs at run time.
 */
export function contentSecurityPolicy(projectUrl: string | undefined): string {
  const base = projectUrl === undefined ? undefined : projectBaseUrl(projectUrl);
  const project = base === undefined ? '' : ` ${new URL(base).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // data: because the toolkit's icon component fetches the icons built into the page as data URLs.
    `connect-src 'self' data:${project}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;
const REPORT_PATH = '/__csp-report';

/**
 * Writes the policy into the built page (a meta element, so it holds on any
 * static host and inside the native app). With CSP_REPORTS set to a file, the
 * preview server also sends the built page's policy as a report-only header
 * and appends every violation report to that file, so browser tests see a
 * violation wherever it happens.
 */
export function pagePolicy(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'samando-page-policy',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html; // the dev server's own inline scripts would be refused
        const url = config?.env.VITE_SUPABASE_URL;
        const policy = contentSecurityPolicy(typeof url === 'string' ? url : undefined);
        // Right after the character set, before anything the policy governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the content security policy after');
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
    configurePreviewServer(server) {
      const file = process.env.CSP_REPORTS;
      if (!file) return;
      const page = readFileSync(join(resolve(server.config.root, server.config.build.outDir), 'index.html'), 'utf8');
      const policy = POLICY_META.exec(page)?.[1];
      server.middlewares.use((req, res, next) => {
        if (req.url === REPORT_PATH && req.method === 'POST') {
          const chunks: Buffer[] = [];
          req.on('data', (chunk: Buffer) => chunks.push(chunk));
          req.on('end', () => {
            appendFileSync(file, `${Buffer.concat(chunks).toString('utf8').replace(/\s*\n\s*/g, ' ')}\n`);
            res.statusCode = 204;
            res.end();
          });
          return;
        }
        if (policy) res.setHeader('Content-Security-Policy-Report-Only', `${policy}; report-uri ${REPORT_PATH}`);
        next();
      });
    },
  };
}
