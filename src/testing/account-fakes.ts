import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '../app/toolkit-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { Navigation, PageLoader } from '../app/navigation';
import { Pages } from '../app/pages';
import { AuthService } from '../services/auth.service';
import { Feedback } from '../services/feedback';
import { deferred, settle } from './async';

// Test doubles for the account screens' specs: every overlay and navigation step lands in one log.

const pageNames = new Map<PageLoader, string>(Object.entries(Pages).map(([name, load]) => [load, name]));

/** An overlay's texts and buttons; its names for screen readers are checked in the browser. */
function shown(options: Record<string, unknown>): string {
  const parts = Object.entries(options)
    .filter(([key, value]) => value !== undefined && key !== 'htmlAttributes')
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`);
  return parts.join(' ');
}

export const TEST_NAV = { name: 'the stack holding the screen' };

export function accountFakes(log: string[]): Provider[] {
  // A busy indicator counts from when it is asked for; toasts and alerts from when they are presented.
  const overlay = (kind: string, onCreate = false) => ({
    create: (options: Record<string, unknown>) => {
      if (onCreate) log.push(`${kind} ${shown(options)}`);
      return Promise.resolve({
        present: () => {
          if (!onCreate) log.push(`${kind} ${shown(options)}`);
          return Promise.resolve();
        },
        dismiss: () => {
          log.push('dismiss');
          return Promise.resolve(true);
        },
      });
    },
  });
  const step = (what: string) => (navOrLoad: unknown, load?: PageLoader) => {
    const onNav = navOrLoad === TEST_NAV ? ' on its stack' : '';
    const page = pageNames.get((load ?? navOrLoad) as PageLoader) ?? 'unknown page';
    // A change of screens takes a transition, so it completes after anything started at once.
    return new Promise<boolean>((resolve) =>
      setTimeout(() => {
        log.push(`${what} ${page}${onNav}`);
        resolve(true);
      }),
    );
  };
  return [
    { provide: LoadingController, useValue: overlay('busy', true) },
    { provide: ToastController, useValue: overlay('toast') },
    { provide: AlertController, useValue: overlay('alert') },
    { provide: IonNav, useValue: TEST_NAV },
    { provide: Navigation, useValue: { push: step('push'), setRoot: step('setRoot'), resetRoot: step('resetRoot') } },
  ];
}

/** An account screen on the fakes above, with `auth` in place of the account service. */
export function openAccountScreen<T>(screen: Type<T>, log: string[], auth: object): ComponentFixture<T> {
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [...accountFakes(log), { provide: AuthService, useValue: auth }],
  });
  return TestBed.createComponent(screen);
}

/** What an account screen's spec sets up: the request it fakes and the form it fills in. */
export interface AccountScreenParts<T> {
  /** The account service's operation the screen calls. */
  request: string;
  form: (page: T) => FormGroup;
  submit: (page: T) => () => Promise<void>;
  filled: Record<string, unknown>;
  /** More of the account service, writing to the log. */
  auth?: (log: string[]) => object;
}

/**
 * Before each test, a fresh log and a fresh fake of the screen's request; `open()` shows the screen
 * with its form filled in.
 */
export function accountScreenSpec<T>(screen: Type<T>, parts: AccountScreenParts<T>) {
  const spec = {
    log: [] as string[],
    request: vi.fn(),
    open() {
      const auth = { ...parts.auth?.(spec.log), [parts.request]: spec.request };
      const page = openAccountScreen(screen, spec.log, auth).componentInstance;
      const form = parts.form(page);
      form.setValue(parts.filled);
      return { page, form, submit: parts.submit(page) };
    },
  };
  beforeEach(() => {
    spec.log = [];
    spec.request = vi.fn();
  });
  return spec;
}

/** Submits while the service holds its reply back, so the busy indicator comes first; then lets `reply` through. */
export async function submitAndReply<T>(
  request: { mockReturnValue(value: Promise<T>): unknown },
  submit: () => Promise<void>,
  reply: T,
): Promise<void> {
  const held = deferred<T>();
  request.mockReturnValue(held.promise);
  // The indicator's controller loads apart from the first bundle; a running app has it by the first tap.
  await TestBed.inject(Feedback).preload();
  const done = submit();
  await settle();
  held.resolve(reply);
  await done;
}
