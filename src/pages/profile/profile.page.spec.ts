/*
 * Exercises the profile screen and its date reader with the account services replaced by fakes.
 * `open` renders the screen for a given stored record; the tests then edit the form or call
 * `onUpdateUser` directly and look at the page text, the mocked service call or the shared `log`.
 * The mock and the log are rebuilt before each test, so a test that needs a failing service has to
 * set that on the mock before it submits. The last block runs `readableDate` alone, without
 * rendering.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ApiFailure } from '../../services/api';
import { User } from '../../services/auth.service';
import { openAccountScreen, submitAndReply } from '../../testing/account-fakes';
import { ProfilePage, readableDate } from './profile.page';

/** The stored record's fields that the update sends back, in body order. */
const SENT = {
  name: 'demo viewer',
  gender: 'Female',
  dob: '1990-04-12',
  marital_status: 'Single',
  phone: '5550100',
  about_me: 'Watches everything twice.',
  newsletter: false,
};
/**
 * `id`, `email` and `created_at` are outside SENT, so a request body equal to SENT also proves
 * that none of the three was sent.
 */
const STORED: User = { id: 7, email: 'demo@brovana.tv', ...SENT, created_at: '2026-01-01' };

describe('the profile screen', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let log: string[];
  let onUpdateUser: ReturnType<typeof vi.fn>;

  async function open(stored: User | null): Promise<ProfilePage> {
    fixture = openAccountScreen(ProfilePage, log, { getUser: () => stored, onUpdateUser });
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const content = () => fixture.nativeElement.querySelector('ion-content') as HTMLElement;
  const greeting = () => content().querySelector('ion-item-divider')?.textContent?.trim();

  beforeEach(() => {
    log = [];
    onUpdateUser = vi.fn(() => Promise.resolve());
  });

  it('fills the form from its own copy of the record, leaving Email empty and disabled', async () => {
    const page = await open(STORED);
    // `getRawValue` includes disabled controls, which is why the empty e-mail appears here
    // although it is missing from the request body.
    expect(page.userForm.getRawValue()).toEqual({ ...SENT, email: '' });
    expect(page.userForm.controls.email.disabled).toBe(true);
    expect(greeting()).toBe('Hello! demo viewer');
  });

  it('greets by the name as it is typed, without touching the stored record', async () => {
    const page = await open({ ...STORED });
    page.userForm.controls.name.setValue('ann marie lee');
    await fixture.whenStable();
    expect(greeting()).toBe('Hello! ann marie lee');
    expect(page.user()?.name).toBe('ann marie lee');
    expect(STORED.name).toBe('demo viewer');
  });

  // In the second row `marital_status` and `about_me` are missing from the record. Their controls
  // keep the initial null, so null is what goes out, while the numeric phone and the newsletter's
  // 1 pass through without conversion.
  it.each([
    ['an ordinary record', STORED, SENT],
    [
      'odd stored values, sent back as they were',
      { name: 'x', gender: 'other', dob: '12/04/1990', phone: 5550100, newsletter: 1 },
      {
        name: 'x',
        gender: 'other',
        dob: '12/04/1990',
        marital_status: null,
        phone: 5550100,
        about_me: null,
        newsletter: 1,
      },
    ],
  ])('untouched, %s: sends the enabled fields in body order and never the e-mail', async (_case, stored, body) => {
    const page = await open(stored as User);
    await page.onUpdateUser();
    expect(onUpdateUser).toHaveBeenCalledTimes(1);
    const sent = onUpdateUser.mock.calls[0][0] as Record<string, unknown>;
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys, so the body order needs this check of its own.
    expect(Object.keys(sent)).toEqual(['name', 'gender', 'dob', 'marital_status', 'phone', 'about_me', 'newsletter']);
  });

  it('only an empty Name disables "Update Profile"', async () => {
    const page = await open({ name: 'x' });
    const button = () => content().querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    // The e-mail is required and empty here, yet the button is enabled: a disabled control does
    // not count towards the form's validity.
    expect(button().disabled).toBe(false);
    page.userForm.controls.name.setValue('');
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    // Calling the method goes round the disabled button and shows that the submit itself refuses
    // an invalid form.
    await page.onUpdateUser();
    expect(onUpdateUser).not.toHaveBeenCalled();
  });

  it('a success always shows its own text until closed, whatever the service said', async () => {
    const page = await open(STORED);
    await submitAndReply(onUpdateUser, () => page.onUpdateUser(), undefined);
    expect(log[0]).toBe('busy message="Updating your profile..."');
    // Sorted because the dismissal and the toast may be logged in either order; only the busy
    // entry has a fixed place.
    expect(log.slice(1).sort()).toEqual([
      'dismiss',
      'toast message="Profile update was successful." position="bottom" duration=0 buttons=[{"text":"Ok","role":"cancel"}]',
    ]);
  });

  it('a failure listing two texts stacks two alerts, the second last, and keeps the edits', async () => {
    onUpdateUser.mockRejectedValue(new ApiFailure('status', 422, { error: { message: ['First.', 'Second.'] } }));
    const page = await open(STORED);
    page.userForm.controls.about_me.setValue('changed');
    await page.onUpdateUser();
    expect(log).toEqual([
      'busy message="Updating your profile..."',
      'dismiss',
      'alert message="First." buttons=["Ok"]',
      'alert message="Second." buttons=["Ok"]',
    ]);
    expect(page.userForm.controls.about_me.value).toBe('changed');
  });

  it('with no stored record shows nothing under the header', async () => {
    await open(null);
    // The header is outside `ion-content`, so the title still shows while the content has no child
    // elements.
    expect(content().children).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('ion-title')?.textContent).toBe('My Profile');
  });
});

describe('readableDate', () => {
  // 2023-02-29 has the right shape but is no real day, unlike 2024-02-29 in a leap year. The
  // unpadded month and the date with a time already fail on shape.
  it.each([
    ['1990-04-12', '1990-04-12'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['1990-4-12', null],
    ['12/04/1990', null],
    ['1990-04-12 00:00:00', null],
    [19900412, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readableDate(value)).toBe(expected);
  });
});
