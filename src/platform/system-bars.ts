import { isNativePlatform } from './native';

/**
 * Dark status- and navigation-bar icons in the Android shell, which draws edge to edge: every
 * screen is light. The web has no bars of its own to set.
 */
export async function setDarkSystemBarIcons(): Promise<void> {
  if (!isNativePlatform()) return;
  const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
  await SystemBars.setStyle({ style: SystemBarsStyle.Light });
}
