import { DOCUMENT, Injectable, Injector, WritableSignal, inject } from '@angular/core';

import { onFirstUse, untilLoaded } from '../app/on-first-use';
import { after } from '../app/start-up';
import { drawn } from '../app/toolkit-markup';
import { AlertText, LIST_FAILURE } from './failure-text';

/** How long a list load may take before its busy indicator goes up: a quick load never flashes it. */
export const BUSY_GRACE_MS = 200;
/** A tab bar still to come is waited for this many frames at most, about two seconds: its code may not arrive. */
const TAB_BAR_WAIT_FRAMES = 120;

export interface ToastSpec {
  message: string;
  position?: 'top' | 'middle' | 'bottom';
  /** Milliseconds; without one the toast stays until its close button is pressed. */
  duration?: number;
  /** True for the toolkit's default close label, or a label of its own. */
  closeButton?: boolean | string;
}

/** Busy indicators, toasts and alerts: the one way screens give feedback. The texts come from `failure-text`. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /**
   * The busy indicator, alert and toast controllers: start-up needs none of them in time for the
   * first screen, so they load apart from the first bundle. They are still taken from the injector,
   * like any service.
   */
  private readonly controllers = onFirstUse(() =>
    import('./overlays').then((overlays) => {
      this.loaded = overlays;
      return overlays;
    }),
  );
  private loaded: typeof import('./overlays') | null = null;

  constructor() {
    // Fetched once the first screen is drawn, so that an overlay can still be shown after the connection is lost.
    after('idle', () => void untilLoaded(this.controllers));
    // A toast still up from the screen beneath stays beneath a modal shown over it, clear of its form.
    this.document.addEventListener('ionModalWillPresent', (event) => {
      const below = Number(getComputedStyle(event.target as HTMLElement).zIndex) - 1;
      for (const toast of Array.from(this.document.querySelectorAll<HTMLElement>('ion-toast'))) {
        if (Number(getComputedStyle(toast).zIndex) > below) toast.style.zIndex = String(below);
      }
    });
  }

  /** Loads the overlay controllers now rather than on first use. */
  preload(): Promise<void> {
    return this.controllers().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Puts up a blocking busy indicator without holding up the caller's request;
   * the returned function takes it down once it is up (at most once). With `graceMs`, the indicator
   * goes up only if it is not taken down within that time, so a quick load never flashes it.
   */
  busy(message: string, graceMs = 0): () => Promise<void> {
    let done = false;
    const present = async ({ LoadingController }: typeof import('./overlays')) => {
      // A quick load is over unseen within its grace; without one the indicator always shows, however briefly.
      if (done && graceMs > 0) return null;
      const loading = await this.injector.get(LoadingController).create({ message });
      await loading.present();
      return loading;
    };
    // Once the controllers are in, an indicator without grace is asked for before the caller's request starts.
    const shown =
      graceMs === 0 && this.loaded
        ? present(this.loaded)
        : new Promise((resolve) => setTimeout(resolve, graceMs)).then(async () => present(await this.controllers()));
    return async () => {
      if (done) return;
      done = true;
      const loading = await shown.catch(() => null);
      await loading?.dismiss();
    };
  }

  /**
   * A load under a busy indicator: the indicator comes down as soon as the outcome is in, and
   * before the caller reports a failure. A load done within `BUSY_GRACE_MS` shows no indicator, nor
   * does one without a message (a refresh, which shows a spinner of its own).
   */
  async whileBusy<T>(message: string | null, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    const done = message === null ? () => Promise.resolve() : this.busy(message, BUSY_GRACE_MS);
    try {
      const value = await work();
      void done();
      return { ok: true, value };
    } catch {
      await done();
      return { ok: false };
    }
  }

  async toast(spec: ToastSpec): Promise<void> {
    const buttons =
      spec.closeButton === undefined || spec.closeButton === false
        ? undefined
        : [{ text: typeof spec.closeButton === 'string' ? spec.closeButton : 'Close', role: 'cancel' }];
    const position = spec.position ?? 'bottom';
    const { ToastController } = await this.controllers();
    const toast = await this.injector.get(ToastController).create({
      message: spec.message,
      position,
      // Above the tab bar, so that the tabs stay in reach while the toast is up.
      positionAnchor: position === 'bottom' ? await this.tabBarOnceShown() : undefined,
      duration: spec.duration ?? 0,
      buttons,
    });
    await toast.present();
  }

  /** A tab screen opened at an address draws its bar after its first screen: a toast of that screen waits for it. */
  private async tabBarOnceShown(): Promise<HTMLElement | undefined> {
    const shown = this.shownTabBar();
    const tabs = Array.from(this.document.querySelectorAll('ion-tabs')).find((el) => el.checkVisibility());
    if (shown || !tabs || tabs.querySelector('ion-tab-bar')) return shown;
    return (await drawn(() => this.shownTabBar(), TAB_BAR_WAIT_FRAMES)) ?? undefined;
  }

  private shownTabBar(): HTMLElement | undefined {
    return Array.from(this.document.querySelectorAll<HTMLElement>('ion-tab-bar')).find((bar) => bar.checkVisibility());
  }

  async alert(spec: AlertText): Promise<void> {
    const { AlertController } = await this.controllers();
    const alert = await this.injector.get(AlertController).create({
      header: spec.title,
      message: spec.message,
      buttons: ['Ok'],
      // Without a title, the dialog is named by its message.
      htmlAttributes: spec.title ? undefined : { 'aria-label': spec.message },
    });
    await alert.present();
  }

  listFailure(): Promise<void> {
    return this.alert(LIST_FAILURE);
  }

  /** One untitled alert per text, presented without waiting so the last lies on top. */
  async alertEach(texts: readonly string[]): Promise<void> {
    for (const message of texts) await this.alert({ message });
  }
}

/**
 * The load step of a screen that shows what it fetched: `fetch` runs under the busy indicator `busy` (none when null)
 * and its value lands in `into`; on a failure the indicator is down before the screen's `handleError`
 * runs, and `into` keeps what it held. Call in an injection context.
 */
export function screenLoader(screen: { handleError(): void }) {
  const feedback = inject(Feedback);
  return async <T>(busy: string | null, fetch: () => Promise<T>, into: WritableSignal<T>): Promise<boolean> => {
    const result = await feedback.whileBusy(busy, fetch);
    if (result.ok) into.set(result.value);
    else screen.handleError();
    return result.ok;
  };
}
