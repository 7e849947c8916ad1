/*
 * Tests the card payment form in two parts: which field values make the form valid, and what one
 * payment attempt does from button press to final message. The second part renders the form in a
 * small host with stubbed services that write to one shared `log`, so the order of steps across
 * services can be compared as a single list. Deferred promises hold the card token or the reply
 * back until a test releases them, which lets it look at the state in between.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { IonNav } from '../../app/toolkit-nav';
import { ModalController } from '@ionic/angular/modal-controller';

import { Navigation, PageLoader } from '../../app/navigation';
import { settings } from '../../app/settings';
import { ApiFailure, CardTokenFailure } from '../../services/api';
import { Feedback } from '../../services/feedback';
import { CardDetails, StripeService } from '../../services/stripe.service';
import { FollowUp, PaymentFormComponent, createCardForm } from './payment-form.component';
import { deferred } from '../../testing/async';
import { render } from '../../testing/render';

/**
 * The baseline for both parts; cases override single fields, so a result can be put down to that
 * one change.
 */
const VALID = { name: 'Ana', number: '4242424242424242', expMonth: '03', expYear: '2031', cvc: '123' };
const chars = (n: number) => '4'.repeat(n);
/**
 * The nested `error.message` is the text the refusal alert is expected to show.
 */
const declined = (message: string) => new CardTokenFailure('refused', { error: { message } });

describe('card form validity', () => {
  // The cases pin lengths, not meaning: 6 to 19 characters for the number, exactly 2 for the
  // month, 4 for the year, 3 or 4 for the code. That is why month 13, a past year and a failed
  // checksum still count as valid, and why a single space is name enough.
  it.each<[string, Partial<typeof VALID>, boolean]>([
    ['every field filled in', {}, true],
    ['an empty name', { name: '' }, false],
    ['a name of one space', { name: ' ' }, true],
    ['an empty number', { number: '' }, false],
    ['a 5-character number', { number: chars(5) }, false],
    ['a 6-character number', { number: chars(6) }, true],
    ['a 19-character number', { number: chars(19) }, true],
    ['a 20-character number', { number: chars(20) }, false],
    ['a number that fails the checksum', { number: '4242424242424241' }, true],
    ['a one-digit month', { expMonth: '3' }, false],
    ['month 13', { expMonth: '13' }, true],
    ['month 00', { expMonth: '00' }, true],
    ['a 3-character month', { expMonth: '003' }, false],
    ['a 2-digit year', { expYear: '31' }, false],
    ['a 3-digit year', { expYear: '203' }, false],
    ['a year in the past', { expYear: '1999' }, true],
    ['a 5-digit year', { expYear: '20310' }, false],
    ['a 2-character code', { cvc: '12' }, false],
    ['a 3-character code', { cvc: '123' }, true],
    ['a 4-character code', { cvc: '1234' }, true],
    ['a 5-character code', { cvc: '12345' }, false],
  ])('%s', (_, change, valid) => {
    const form = createCardForm();
    // `setValue` throws on a missing or extra control, so this also holds the bare card form to
    // exactly these five fields; the hidden one is not among them.
    form.setValue({ ...VALID, ...change });
    expect(form.valid).toBe(valid);
  });
});

@Component({
  imports: [PaymentFormComponent],
  template: `<app-payment-form
    title="Make Payment"
    hiddenName="event"
    [hiddenValue]="hidden()"
    [followUp]="followUp"
  />`,
})
class Host {
  /**
   * Typed unknown like the modal parameter it plays; `hiddenName` in the template makes it the
   * form's `event` control.
   */
  readonly hidden = signal<unknown>('harbor-cup-final');
  /**
   * Created with each host, so a reply set on `send` in one test does not reach the next.
   */
  readonly followUp: FollowUp = {
    send: vi.fn<FollowUp['send']>(),
    next: (() => Promise.resolve(Host)) as PageLoader,
    act: 'The payment',
    unknown: 'It may have gone through.',
  };
}

describe('payment attempt', () => {
  let fixture: ComponentFixture<Host>;
  let form: PaymentFormComponent;
  let log: string[];
  // Held in a variable that the stub reads at call time, so a test can put in a new promise
  // between two attempts.
  let token: ReturnType<typeof deferred<string>>;
  const cards: CardDetails[] = [];
  const stripe = {
    setPublishableKey: vi.fn((key: string) => {
      log.push(`key ${key}`);
      return new Promise<void>(() => undefined); // never settles: nobody may wait for it
    }),
    createCardToken: vi.fn((card: CardDetails) => {
      log.push('token');
      // Keeps the card record as passed, so a test can check that the hidden value is not in it.
      cards.push(card);
      return token.promise;
    }),
  };
  const feedback = {
    busy: vi.fn(() => {
      // Showing and dismissing are logged apart, which makes visible what happens while the
      // indicator is up.
      log.push('busy');
      return () => {
        log.push('dismiss');
        return Promise.resolve();
      };
    }),
    alert: vi.fn((spec: { title?: string; message: string }) => {
      // An alert without a title is logged with nothing before the bar, as in "alert |It may have
      // gone through."
      log.push(`alert ${spec.title ?? ''}|${spec.message}`);
      return Promise.resolve();
    }),
    toast: vi.fn((spec: object) => {
      log.push(`toast ${JSON.stringify(spec)}`);
      return Promise.resolve();
    }),
  };
  // An empty object is enough, since the push stub compares it by identity with the stack it is
  // given.
  const nav = {};
  const navigation = {
    push: vi.fn<(onto: unknown, page?: unknown) => Promise<boolean>>((onto) => {
      log.push(onto === nav ? 'push on the modal stack' : 'push elsewhere');
      return Promise.resolve(true);
    }),
  };
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };

  const button = () =>
    fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
  const send = () => fixture.componentInstance.followUp.send as ReturnType<typeof vi.fn<FollowUp['send']>>;

  beforeEach(async () => {
    log = [];
    cards.length = 0;
    token = deferred<string>();
    // Clears recorded calls but leaves the implementations given to `vi.fn` in place, so the stubs
    // go on logging.
    vi.clearAllMocks();
    fixture = await render(Host, [
      [StripeService, stripe],
      [Feedback, feedback],
      [Navigation, navigation],
      [ModalController, modalCtrl],
      [IonNav, nav],
    ]);
    form = fixture.debugElement.children[0].componentInstance as PaymentFormComponent;
  });

  async function fill(values = VALID): Promise<void> {
    // `patchValue` leaves the `event` control alone, and the wait lets the button's disabled state
    // catch up with the form.
    form.paymentForm.patchValue(values);
    await fixture.whenStable();
  }

  it('enables "Make Payment" only while the card fields are valid, whatever the hidden field holds', async () => {
    expect(button().disabled).toBe(true);
    await fill();
    expect(button().disabled).toBe(false);
    for (const hidden of ['', null, 'x']) {
      // The cast is needed because the form's type does not list the control named by
      // `hiddenName`.
      (form.paymentForm as unknown as FormGroup).get('event')?.setValue(hidden);
      await fixture.whenStable();
      expect(button().disabled).toBe(false);
    }
    await fill({ ...VALID, cvc: '12' });
    expect(button().disabled).toBe(true);
  });

  it('carries the hidden field from the modal parameter, outside the card record', async () => {
    // The spaces around the name must reach the card record untrimmed.
    await fill({ ...VALID, name: ' Ana ' });
    const attempt = form.onPay();
    expect(cards).toEqual([{ name: ' Ana ', number: '4242424242424242', expMonth: '03', expYear: '2031', cvc: '123' }]);
    // Resolving only queues the form's next step, so the reply set on the following line is in
    // place before `send` is called.
    token.resolve('tok_1');
    send().mockResolvedValue('Payment received.');
    await attempt;
    expect(send()).toHaveBeenCalledWith('tok_1', 'harbor-cup-final');
  });

  it('on a token: keeps the indicator up until the service answers, then toasts, clears the card and pushes the next screen', async () => {
    await fill();
    const reply = deferred<string>();
    send().mockReturnValue(reply.promise);
    const attempt = form.onPay();
    token.resolve('tok_1');
    // The token passes through promise steps before `send` is reached, hence the polling. With the
    // reply still pending, the log must hold three entries and no 'dismiss'.
    await vi.waitFor(() => expect(send()).toHaveBeenCalled());
    expect(log).toEqual(['busy', `key ${settings.paymentPublishableKey}`, 'token']);

    let cleared: unknown;
    // Takes the form's values at the moment of the push, which shows that clearing comes before it
    // and not merely by the end of the attempt.
    navigation.push.mockImplementationOnce(() => {
      cleared = form.paymentForm.getRawValue();
      log.push('push on the modal stack');
      return Promise.resolve(true);
    });
    reply.resolve('Payment received.');
    await attempt;
    // The first three entries, busy, key and token, were checked above.
    expect(log.slice(3)).toEqual([
      'dismiss',
      `toast ${JSON.stringify({ message: 'Payment received.', position: 'bottom', closeButton: 'Ok' })}`,
      'push on the modal stack',
    ]);
    expect(navigation.push.mock.calls[0][1]).toBe(fixture.componentInstance.followUp.next);
    // Only the card data is emptied; the name and the hidden value stay, and the empty required
    // fields disable the button again.
    expect(cleared).toEqual({ name: 'Ana', number: '', expMonth: '', expYear: '', cvc: '', event: 'harbor-cup-final' });
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
  });

  it('on a refused card: "Payment Failure" with the provider\'s text, nothing sent on, the form kept', async () => {
    await fill();
    const attempt = form.onPay();
    token.reject(declined('Your card was declined.'));
    await attempt;
    expect(log).toEqual([
      'busy',
      `key ${settings.paymentPublishableKey}`,
      'token',
      'dismiss',
      'alert Payment Failure|Your card was declined.',
    ]);
    expect(send()).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    // Nothing is cleared after a refusal, so the user can correct the card and press again.
    expect(form.paymentForm.getRawValue()).toEqual({ ...VALID, event: 'harbor-cup-final' });
    expect(button().disabled).toBe(false);
  });

  it('sets the key again on every attempt, and runs one attempt at a time', async () => {
    await fill();
    const first = form.onPay();
    // If this press were not ignored, the filtered log below would hold a third key and token
    // pair.
    void form.onPay(); // a second press while the first is under way
    token.reject(declined('Your card was declined.'));
    await first;
    // The first promise is already rejected, so the second attempt needs a new one before it
    // starts.
    token = deferred<string>();
    const second = form.onPay();
    token.reject(declined('Your card has expired.'));
    await second;
    expect(log.filter((l) => l.startsWith('key') || l === 'token')).toEqual([
      `key ${settings.paymentPublishableKey}`,
      'token',
      `key ${settings.paymentPublishableKey}`,
      'token',
    ]);
  });

  // A message in the reply's body wins. Without one, a status failure gets plain words, while a
  // lost or unreadable reply gets the host's `unknown` text, because the payment may have been
  // taken.
  it.each<[string, unknown, string]>([
    [
      "the service's own message",
      new ApiFailure('status', 422, { error: { message: 'The card token is invalid.' } }),
      'The card token is invalid.',
    ],
    ['a top-level message', new ApiFailure('status', 401, { message: 'Unauthenticated.' }), 'Unauthenticated.'],
    ['the unknown outcome when no reply came', new ApiFailure('network', 0, undefined), 'It may have gone through.'],
    [
      'plain words for a bare refusal',
      new ApiFailure('status', 500, undefined),
      'The payment could not be completed: the service refused the request.',
    ],
    [
      'the unknown outcome for an unreadable success',
      new ApiFailure('unreadable', 200, { ok: true }),
      'It may have gone through.',
    ],
  ])('on a failed reply to the follow-up: an alert with %s, the modal and form kept', async (_, failure, text) => {
    await fill();
    send().mockRejectedValue(failure);
    // Settled before the attempt starts, so `onPay` can be awaited directly with no steps in
    // between.
    token.resolve('tok_1');
    await form.onPay();
    expect(log.slice(3)).toEqual(['dismiss', `alert |${text}`]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(form.paymentForm.getRawValue()).toEqual({ ...VALID, event: 'harbor-cup-final' });
  });

  it('does nothing when submitted while invalid', async () => {
    await fill({ ...VALID, expMonth: '3' });
    await form.onPay();
    // An empty log means the attempt stopped before the indicator, the key and the token.
    expect(log).toEqual([]);
  });

  it('closes the modal on Cancel, sending nothing', async () => {
    // Cancel is found as the toolbar's button; the submit button sits outside the toolbar.
    (fixture.nativeElement.querySelector('ion-toolbar ion-button') as HTMLElement).click();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(stripe.createCardToken).not.toHaveBeenCalled();
  });
});
