/*
 * Runs `submitter` with a fake `Feedback`. The fake and the callbacks built by `steps` write to
 * one shared `log`, so the expectations check the order of the steps as well as which of them ran.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';

import { deferred } from '../testing/async';
import { Feedback } from './feedback';
import { Submission, submitter } from './submit';

describe('the submit helper', () => {
  let log: string[];
  const form = new FormControl('filled', Validators.required);
  const feedback = {
    busy: (text: string) => {
      log.push(`busy ${text}`);
      return () => Promise.resolve(void log.push('down'));
    },
  };

  beforeEach(() => {
    log = [];
    form.setValue('filled');
    TestBed.configureTestingModule({ providers: [{ provide: Feedback, useValue: feedback }] });
  });

  const steps = (reply: Promise<string>): Submission<string> => ({
    busy: 'Please wait...',
    send: () => (log.push('send'), reply),
    failed: (failure) => log.push(`failed ${String(failure)}`),
    done: (value) => log.push(`done ${value}`),
  });

  it('sends once for a double tap, and again once the first submit is over', async () => {
    const submit = TestBed.runInInjectionContext(() => submitter(form));
    const reply = deferred<string>();
    // Not awaited: `send` has run but `reply` is still open, so the next submit finds one under
    // way and returns without logging even its busy text.
    const first = submit(steps(reply.promise));
    await submit(steps(Promise.resolve('second')));
    reply.reject('refused');
    await first;
    expect(log).toEqual(['busy Please wait...', 'send', 'down', 'failed refused']);
    await submit(steps(Promise.resolve('ok')));
    // The refused submit wrote four entries, so the slice holds the later one alone.
    expect(log.slice(4)).toEqual(['busy Please wait...', 'send', 'down', 'done ok']);
  });

  it('sends nothing while the form is invalid', async () => {
    const submit = TestBed.runInInjectionContext(() => submitter(form));
    form.setValue('');
    await submit(steps(Promise.resolve('ok')));
    expect(log).toEqual([]);
  });
});
