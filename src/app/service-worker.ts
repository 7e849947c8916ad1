import { ApplicationRef, EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';

import { firstScreenDrawn } from './first-screen';
import { whenIdle } from './when-idle';

/**
 * The worker's first download of the whole app starts this long after the first screen: the files the app
 * asks for right after it (its side menu, its late elements) would otherwise queue behind that download.
 */
const AFTER_FIRST_SCREEN_MS = 3000;

/**
 * Angular's worker keeps the built app, so later starts and lazy screens need no connection. The app
 * talks to the worker through nothing but the page's own requests, so registering it is all it takes;
 * that waits for the app to settle (30 s at most), its first screen to be drawn and a quiet moment after it,
 * and is skipped in the phone shell, whose files are local already.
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
      .then(() => new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_SCREEN_MS)))
      .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
      .then(() => import('@capacitor/core'))
      .then(({ Capacitor }) => {
        if (!Capacitor.isNativePlatform()) return navigator.serviceWorker.register('ngsw-worker.js');
        return undefined;
      })
      .catch(() => undefined);
  });
}
