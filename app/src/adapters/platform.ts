export type NativePlatform = 'android' | 'ios';

type Bridge = { isNativePlatform?: () => boolean; getPlatform?: () => string };

function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

/** True inside the phone shells, where the native bridge is injected before the page runs. */
export function isNativePlatform(): boolean {
  return !!bridge()?.isNativePlatform?.();
}

/** Which shell the page runs in, or null in a browser. */
export function nativePlatform(): NativePlatform | null {
  if (!isNativePlatform()) return null;
  const p = bridge()?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : null;
}
