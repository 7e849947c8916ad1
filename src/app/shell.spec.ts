/*
 * Checks small shell helpers, each in its own block: frame addresses, the error log, analytics,
 * early connections and code loaded on first use. The blocks for analytics and connections read
 * the elements their helpers add to the real `document.head`, which all tests here share. The
 * others work on returned values, a spied console or a counted loader.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { VimeoPipe, isWebAddress } from '../pipes/vimeo.pipe';
import { startAnalytics } from './analytics';
import { preconnect } from './preconnect';
import { AppErrorHandler, redact } from './error-handler';
import { onFirstUse } from './on-first-use';

describe('frame addresses', () => {
  // Only absolute http and https addresses pass. A leading space or capitals do not hide a script
  // scheme, a path without a host fails, and values that are not strings give false instead of
  // throwing.
  it.each([
    ['https://player.example.com/video/1', true],
    ['http://localhost:8100/players/video/x?size=small', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/players/video/x', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('the vimeo pipe gives frames a web address as sent, trusted, and about:blank for anything else', () => {
    const pipe = TestBed.runInInjectionContext(() => new VimeoPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    // For a resource URL the sanitizer unwraps a value marked as trusted and returns its text, so
    // the comparisons see the address a frame would load.
    const page = (address: unknown) => sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(address));
    expect(page('https://a.example/v?x=1&y=2')).toBe('https://a.example/v?x=1&y=2');
    expect(page('javascript:alert(1)')).toBe('about:blank');
    expect(page(undefined)).toBe('about:blank');
    // A text that did not come through the pipe is refused as a frame's page.
    expect(() => sanitizer.sanitize(SecurityContext.RESOURCE_URL, 'https://a.example/v')).toThrow();
  });
});

describe('the error log', () => {
  // The last column is a piece of the secret, so masking that leaves this piece readable fails
  // too. In the form-encoded row, `123` occurs only as the cvc, not within the card number.
  it.each([
    ['a token', 'failed with eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.abc-_def', 'eyJhbG'],
    ['a bearer header', 'Authorization: Bearer abc.def.ghi', 'abc.def'],
    ['a card number', 'card 4242 4242 4242 4242 refused', '4242 4242'],
    ['a password field', '{"email":"a@b.c","password":"hunter22"}', 'hunter22'],
    ['a form-encoded cvc', 'card[number]=4000000000000002&card[cvc]=123', '123'],
  ])('never holds %s', (_what, text, secret) => {
    expect(redact(text)).not.toContain(secret);
  });

  it('logs and lets the app run on', () => {
    // The spy keeps the expected error out of the test output and records the arguments; the text
    // examined below is the second one.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => new AppErrorHandler().handleError(new Error('boom with password=secret1'))).not.toThrow();
    expect(String(log.mock.calls[0][1])).toContain('boom');
    expect(String(log.mock.calls[0][1])).not.toContain('secret1');
    log.mockRestore();
  });
});

describe('web analytics', () => {
  it('configures one property with the automatic cookie domain and loads the client once', () => {
    // A bare object with the real document starts without a `dataLayer`, so the queue holds only
    // what this call adds, while the script tag still lands in the page's head.
    const win = { document } as unknown as Window & { dataLayer?: IArguments[] };
    startAnalytics('G-TEST', win);
    // The queue holds `arguments` objects, which become plain arrays here to be compared.
    const calls = (win.dataLayer ?? []).map((args) => Array.from(args));
    expect(calls.map((c) => c[0])).toEqual(['js', 'config']);
    expect(calls[1].slice(1)).toEqual(['G-TEST', { cookie_domain: 'auto', send_page_view: true }]);
    const scripts = document.head.querySelectorAll('script[src*="googletagmanager.com/gtag/js?id=G-TEST"]');
    expect(scripts.length).toBe(1);
  });
});

describe('connection opened early', () => {
  // A link left by one case would be counted in the next: the second row expects none right after
  // the first has added one.
  afterEach(() => document.head.querySelectorAll('link[rel="preconnect"]').forEach((l) => l.remove()));

  // The last column is the origin to connect to, or null where no link may appear. The unreadable
  // address must also not throw, since the call is not guarded.
  it.each([
    ['a service on another host', 'https://api.example.test/api/', 'https://api.example.test'],
    ['a service on the page origin', '/api/', null],
    ['an unreadable address', 'http://[bad', null],
  ])('for %s', (_what, url, expected) => {
    preconnect(url);
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'));
    // The `href` property gives a bare origin with a trailing slash, which is cut before
    // comparing.
    expect(links.map((l) => l.href.replace(/\/$/, ''))).toEqual(expected ? [expected] : []);
    // Browsers keep connections with and without credentials apart, so the link's mode has to
    // match the later requests for them to reuse it.
    if (expected) expect(links[0].crossOrigin).toBe('anonymous');
  });

  it('adds nothing for a host the page already names', () => {
    // The paths differ but the origin is the same, and one connection serves both.
    preconnect('https://api.example.test/api/');
    preconnect('https://api.example.test/other/');
    expect(document.head.querySelectorAll('link[rel="preconnect"]').length).toBe(1);
  });
});

describe('code loaded on first use', () => {
  it('loads once for any number of uses, also while the first load is under way', async () => {
    // Each load would build a new object, so the identity checks below show that all three uses
    // got the result of a single load.
    const load = vi.fn(() => Promise.resolve({ name: 'module' }));
    const get = onFirstUse(load);
    // Both calls are made before the first load can settle, so the second has to join the pending
    // one.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next use', async () => {
    // The first call rejects and later ones resolve; two loads in total show that the rejected
    // promise was not kept for the next use.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
