// The hosted project's address as the app accepts it; shared by the hosted project's client and
// the build (which allows the page to connect to exactly this address).

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** The project's base URL without a trailing slash, or none when it is not a usable address. */
export function projectBaseUrl(url: string): string | undefined {
  const trimmed = url.trim();
  if (trimmed === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return undefined;
  }
  // Passwords travel to the auth interface: only over TLS, except to this machine.
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname));
  if (!secure || parsed.username !== '' || parsed.password !== '') return undefined;
  return parsed.href.replace(/\/+$/, '');
}
