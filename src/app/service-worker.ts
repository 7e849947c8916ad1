import { isDevMode } from '@angular/core';

/**
 * Angular's worker keeps the built app, so later starts and lazy screens need no connection. The app
 * talks to the worker through nothing but the page's own requests, so registering it is all it takes.
 * Start-up calls this last, once the app has settled; it is skipped in the phone shell, whose files
 * are local already.
 */
export async function registerAppWorker(): Promise<void> {
  if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) await navigator.serviceWorker.register('ngsw-worker.js');
  } catch {
    // Without the worker the app works as before, from the network.
  }
}
