/*
 * Checks how the body of a failed request becomes alerts for the user. The first group runs
 * `alertFailureTexts` against a fake feedback service and reads the alerts from a log; the second
 * calls `topMessage` directly, as it just reads a value from the body.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure } from '../../services/api';
import { Feedback } from '../../services/feedback';
import { alertFailureTexts, topMessage } from './failure-alerts';
import { accountFakes } from './testing';

const status = (code: number, body: unknown) => new ApiFailure('status', code, body);

describe('failure texts as alerts', () => {
  let log: string[];

  beforeEach(() => {
    // The new array must exist before the fakes are made, because they write to the array they are
    // given. A new one for each test keeps earlier alerts out.
    log = [];
    TestBed.configureTestingModule({ providers: accountFakes(log) });
  });

  // "The update" is the subject of the fallback sentence and goes unused when the body carries
  // texts of its own.
  const show = (failure: unknown) => alertFailureTexts(TestBed.inject(Feedback), failure, 'The update');

  // A list gives one alert per text, so an empty list gives none, not the fallback sentence. A
  // text under `error.message` and one at the top level are both found.
  it.each([
    [
      'a list of two texts: one untitled alert each, in list order',
      status(422, { error: { message: ['The name field is required.', 'The dob is not a valid date.'] } }),
      [
        'alert message="The name field is required." buttons=["Ok"]',
        'alert message="The dob is not a valid date." buttons=["Ok"]',
      ],
    ],
    ['an empty list: nothing', status(422, { error: { message: [] } }), []],
    [
      'a single text under error',
      status(404, { error: { message: 'Not here.' } }),
      ['alert message="Not here." buttons=["Ok"]'],
    ],
    [
      'only a top-level message',
      status(401, { message: 'Unauthenticated.' }),
      ['alert message="Unauthenticated." buttons=["Ok"]'],
    ],
    [
      'markup in a text stays a text',
      status(422, { error: { message: ['<b>bold</b>'] } }),
      ['alert message="<b>bold</b>" buttons=["Ok"]'],
    ],
  ])('%s', async (_case, failure, alerts) => {
    await show(failure);
    expect(log).toEqual(alerts);
  });

  // None of these bodies holds a text in a known place, so a single sentence built from the
  // subject and the kind of failure takes over.
  it.each([
    ['no connection', new ApiFailure('network', 0, undefined), /could not be reached/],
    ['a reply that is not JSON', status(500, undefined), /refused/],
    ['a body of another shape', status(422, { errors: { name: ['x'] } }), /refused/],
  ])('%s: one alert in plain words', async (_case, failure, words) => {
    await show(failure);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^alert message="The update could not be completed: /);
    expect(log[0]).toMatch(words);
  });
});

describe('topMessage', () => {
  // Reads the top level alone, so a message nested under `error` counts as missing. Several texts
  // are joined by line breaks into one; an empty text or a number gives null.
  it.each([
    [{ message: 'Invalid email or password.' }, 'Invalid email or password.'],
    [{ message: ['One.', 'Two.'] }, 'One.\nTwo.'],
    [{ message: '' }, null],
    [{ message: 42 }, null],
    [{ error: { message: 'inner' } }, null],
    ['text', null],
  ])('reads %j as %j', (body, expected) => {
    expect(topMessage(status(401, body))).toBe(expected);
  });
});
