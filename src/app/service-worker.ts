import { ApplicationRef, EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';

import { firstScreenDrawn } from './first-screen';

/**
 * Angular's worker keeps the built app, so later starts and lazy screens need no connection. The app
 * talks to the worker through nothing but the page's own requests, so registering it is all it takes;
 * that waits for the app to settle (30 s at most) and its first screen to be drawn and is skipped in the phone shell, whose files are
 * local already.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const settled = Promise.race([
      inject(ApplicationRef).whenStable(),
      new Promise((resolve) => setTimeout(resolve, 30_000)),
    ]);
    void settled
      .then(firstScreenDrawn)
      .then(() => import('@capacitor/core'))
      .then(({ Capacitor }) => {
        if (!Capacitor.isNativePlatform()) return navigator.serviceWorker.register('ngsw-worker.js');
        return undefined;
      })
      .catch(() => undefined);
  });
}
