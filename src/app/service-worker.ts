import { ApplicationRef, EnvironmentProviders, inject, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, from } from 'rxjs';

/** Waits for the app to settle (30 s at most), then lets the worker register unless this is the phone shell. */
function onTheWebOnceStarted(): Observable<unknown> {
  // Called by the worker's own start-up step, inside its injection context.
  const appRef = inject(ApplicationRef);
  const settled = Promise.race([appRef.whenStable(), new Promise((resolve) => setTimeout(resolve, 30_000))]);
  return from(settled.then(() => import('@capacitor/core'))).pipe(
    // The phone shell's files are local already.
    filter(({ Capacitor }) => !Capacitor.isNativePlatform()),
  );
}

/** Angular's worker keeps the built app, so later starts and lazy screens need no connection. */
export function provideAppWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode(),
    registrationStrategy: onTheWebOnceStarted,
  });
}
