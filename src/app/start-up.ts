import type { ApplicationConfig, Injector, Type } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { playerQueue } from '../components/player-frame/player-queue';
import { startAnalytics } from './analytics';
import { onFirstUse, untilLoaded } from './on-first-use';
import { preconnect } from './preconnect';
import { registerAppWorker } from './service-worker';
import { settings } from './settings';
import { whenIdle } from './when-idle';
import { yieldToBrowser } from './yield';

/*
 * Start-up, in the order it happens. Figures are from `npm run bench` (Chromium, CPU slowed 4×).
 *
 * 1. `startApp` (called by `main.ts`): the connection to the service opens; the modules' own set-up,
 *    then the app's injectors, each in a task of its own.
 * 2. The video list's request goes out (the page's preload already has it under way) and start-up
 *    waits for its reply, LIST_WAIT_MS at most, so that the first screen is drawn with its rows.
 *    A reply of megabytes hands over its first rows, read from its start; the rest of it is read
 *    in steps after 'first paint' (`api.ts`).
 * 3. The root component is made: the root stack gets the tab screen (`TabsPage`), whose Videos tab
 *    mounts `VideosPage` as its root; the screen draws the rows in sight and says so with
 *    `firstScreenDrawn()`. It is the only screen that does; opened at another address, the tab screen
 *    says it once the screen that address names has opened over the tab's list.
 * 4. 'first paint', once that frame is on the screen: the tab bar, a button a frame (`TabBar`); it
 *    comes BAR_LATEST_MS after the tabs at the latest, however slow the list.
 * 5. 'idle', the first quiet moment after it: the other tabs' stacks (`TabsPage`), the side menu
 *    (`MyApp`, players held MENU_WAIT_MS while its code comes), the overlay controllers
 *    (`Feedback`), the late toolkit elements (`lateElement`: the search field, the back control,
 *    the menu button) and the analytics report.
 * 6. 'last': the service worker, WORKER_DELAY_MS after 'idle' and in a quiet moment of its own.
 *
 * Should the first screen never say it is drawn (its load failed in an odd way, or a screen opened by
 * address waits long for its list), steps 4 to 6 begin FIRST_SCREEN_LATEST_MS after they were first asked for.
 */

/**
 * Start-up's wait for the list reply before the first drawing. The reply comes by about 60 ms through
 * the preload, and a screen drawn bare and filled a moment later costs a second drawing (the rows,
 * 59 ms traced at 5,000 videos), so waiting is faster; a slow service only delays this long.
 */
export const LIST_WAIT_MS = 200;
/** Later steps start without the first screen's word this long after they were asked for: the first block lands at 0.6–1.1 s. */
export const FIRST_SCREEN_LATEST_MS = 3000;
/**
 * The tab bar comes this long after the tabs at the latest. The first block follows the tabs by
 * 150–250 ms; waiting for it keeps the bar's code and steps out of its way.
 */
export const BAR_LATEST_MS = 400;
/** Players wait this long while the side menu's code comes and its first step is drawn: together they made a 54 ms task at 5,000 videos. */
export const MENU_WAIT_MS = 250;
/** Players wait this long after each step of the tab bar and the side menu, for the same reason. */
export const STEP_HOLD_MS = 120;
/**
 * The worker's first download of the whole app (about 80 files) starts this long after 'idle': the
 * side menu and the late elements, fetched then, would otherwise queue behind it.
 */
export const WORKER_DELAY_MS = 3000;
/** ... and after the app has settled, 30 s at most, as Angular's own `registerWhenStable:30000`. */
export const WORKER_SETTLE_MAX_MS = 30_000;

export type Moment = 'first paint' | 'idle' | 'last';

let drawn = false;
let painted = false;
const atPaint: (() => void)[] = [];
const atIdle: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

/** Runs `work` once the frame being drawn is on the screen. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** Said once by the first screen, when it has drawn what it came to show or its load failed. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  clearTimeout(fallback);
  afterPaint(() => {
    painted = true;
    for (const work of atPaint.splice(0)) work();
    for (const work of atIdle.splice(0)) whenIdle(work);
  });
}

/** Runs `work` at a moment of start-up; at once (or at the next idle moment) when it has passed. */
export function after(moment: Moment, work: () => void): void {
  if (moment === 'last') return after('idle', () => setTimeout(() => whenIdle(work), WORKER_DELAY_MS));
  if (moment === 'first paint' && painted) return work();
  if (moment === 'idle' && drawn) return whenIdle(work);
  (moment === 'first paint' ? atPaint : atIdle).push(work);
  fallback ??= setTimeout(firstScreenDrawn, FIRST_SCREEN_LATEST_MS);
}

/** The same as a promise. */
export const when = (moment: Moment): Promise<void> => new Promise((resolve) => after(moment, resolve));

/** A step of drawing that comes in tasks of its own (the tab bar's, the side menu's): players keep out of its frame. */
export function drawingStep(ms = STEP_HOLD_MS): void {
  playerQueue.hold(ms);
}

/**
 * A toolkit element the first screen can do without: the returned function, called wherever the
 * element stands, has it defined at 'idle' (loaded once, tried again once back online if its load failed).
 */
export function lateElement(load: () => Promise<{ defineCustomElement(): void }>): () => void {
  const define = onFirstUse(() => load().then((element) => element.defineCustomElement()));
  return () => after('idle', () => void untilLoaded(define));
}

export interface StartUp {
  config: ApplicationConfig;
  root: Type<unknown>;
  /** Sends the first screen's request; settles once its outcome is in. */
  firstRequest: (injector: Injector) => Promise<unknown>;
}

/** Steps 1 to 3, and the work of steps 5 and 6 that belongs to no screen. */
export async function startApp({ config, root, firstRequest }: StartUp): Promise<void> {
  preconnect(settings.apiUrl);
  await yieldToBrowser();
  const app = await createApplication(config);
  // The list's request, taken from the page's preload, goes in a task after the injectors' set-up.
  await yieldToBrowser();
  await Promise.race([firstRequest(app.injector), new Promise((resolve) => setTimeout(resolve, LIST_WAIT_MS))]);
  // Reading a long reply and drawing the screen are two tasks, not one.
  await yieldToBrowser();
  app.bootstrap(root);
  const propertyId = settings.analyticsPropertyId;
  if (propertyId) after('idle', () => startAnalytics(propertyId));
  after('last', () => {
    const settled = Promise.race([
      app.whenStable(),
      new Promise((resolve) => setTimeout(resolve, WORKER_SETTLE_MAX_MS)),
    ]);
    void settled.then(registerAppWorker);
  });
}
