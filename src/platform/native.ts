/**
 * Whether the app runs inside the Capacitor shell. The native bridge sets `window.Capacitor`
 * before the page loads, so the check needs no import of Capacitor itself; the web build then
 * never loads the plugin code.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}
