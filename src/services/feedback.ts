import { ApplicationRef, Injectable, Injector, WritableSignal, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { onFirstUse } from '../app/on-first-use';
import { AlertText, LIST_FAILURE } from './failure-text';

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
  private readonly loadingCtrl = inject(LoadingController);
  /**
   * The alert and toast controllers: start-up shows neither, so they load apart from the first
   * bundle. They are still taken from the injector, like any service.
   */
  private readonly controllers = onFirstUse(() => import('./overlays'));

  constructor() {
    // Fetched once start-up is over, so that an alert or toast can still be shown after the connection is lost.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run));
    void inject(ApplicationRef)
      .whenStable()
      .then(() => idle(() => void this.controllers().catch(() => undefined)));
  }

  /**
   * Puts up a blocking busy indicator without holding up the caller's request;
   * the returned function takes it down once it is up (at most once).
   */
  busy(message: string): () => Promise<void> {
    const shown = this.loadingCtrl.create({ message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let done = false;
    return async () => {
      if (done) return;
      done = true;
      const loading = await shown.catch(() => null);
      await loading?.dismiss();
    };
  }

  /**
   * A load under a busy indicator: the indicator comes down as soon as the outcome is in, and
   * before the caller reports a failure.
   */
  async whileBusy<T>(message: string, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    const done = this.busy(message);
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
    const { ToastController } = await this.controllers();
    const toast = await this.injector.get(ToastController).create({
      message: spec.message,
      position: spec.position ?? 'bottom',
      duration: spec.duration ?? 0,
      buttons,
    });
    await toast.present();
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
 * The load step of a screen that shows what it fetched: `fetch` runs under the busy indicator `busy`
 * and its value lands in `into`; on a failure the indicator is down before the screen's `handleError`
 * runs, and `into` keeps what it held. Call in an injection context.
 */
export function screenLoader(screen: { handleError(): void }) {
  const feedback = inject(Feedback);
  return async <T>(busy: string, fetch: () => Promise<T>, into: WritableSignal<T>): Promise<boolean> => {
    const result = await feedback.whileBusy(busy, fetch);
    if (result.ok) into.set(result.value);
    else screen.handleError();
    return result.ok;
  };
}
