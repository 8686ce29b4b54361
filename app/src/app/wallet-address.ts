// The wallet address arrives in a push notification, so it is outside input: only a plain web
// address may become the frame's source.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || hostname === '::1';
}

/**
 * The address the wallet frame may load, unchanged, or null for an empty frame.
 * https with a host and no user-info; http only to a loopback host when `allowLoopbackHttp`;
 * never the app's own origin, since the frame is not sandboxed and such a page could read the
 * app's storage.
 */
export function walletFrameAddress(value: unknown, allowLoopbackHttp: boolean, appOrigin: string): string | null {
  if (typeof value !== 'string' || !value) return null;
  // The URL parser quietly drops tabs, newlines and outer spaces; an address needing that is refused.
  if (/[\s\u0000-\u001f\u007f\\]/.test(value)) return null;
  const scheme = /^(https?):\/\//i.exec(value)?.[1]?.toLowerCase();
  if (!scheme) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const authority = value.slice(scheme.length + 3).split(/[/?#]/, 1)[0] ?? '';
  if (!authority || !url.hostname || authority.includes('@') || url.username || url.password) return null;
  if (url.origin === appOrigin) return null;
  if (scheme === 'https') return value;
  return allowLoopbackHttp && isLoopbackHost(url.hostname) ? value : null;
}
