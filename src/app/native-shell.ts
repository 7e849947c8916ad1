import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * On a phone: the status bar's style, then the splash screen comes down. Loaded apart from the
 * first bundle: on the web it does nothing.
 *
 * The header and the tab bar are the primary grey in the light and the dark look alike, so the bar
 * keeps light icons in both; the system's default gave dark icons on the grey in the light look.
 */
export async function prepareNativeShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  await SplashScreen.hide().catch(() => undefined);
}

/** Back on a root screen with nothing open: the phone shell closes, as phone apps do. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}

/** Links to the app's addresses, and of its own scheme, that the phone opens in the app. */
export async function onLinkOpened(open: (url: string) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const heard = new Set<string>();
  const listening = App.addListener('appUrlOpen', ({ url }) => {
    heard.add(url);
    open(url);
  });
  await listening.catch(() => undefined);
  // A link that started the app may have come before anyone listened, or be told again.
  const launch = await App.getLaunchUrl().catch(() => undefined);
  if (launch?.url && !heard.has(launch.url)) open(launch.url);
}
