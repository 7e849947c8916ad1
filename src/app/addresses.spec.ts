import { Place, SLUG_MAX, detailPlace, pathOf, placeOf, placeOfLink, shareAddress } from './addresses';

describe('addresses', () => {
  // Each place, its address, and back again.
  const table: [Place, string][] = [
    [{ screen: 'videos' }, '/'],
    [{ screen: 'video', slug: 'ocean-drift' }, '/videos/ocean-drift'],
    [{ screen: 'channels' }, '/channels'],
    [{ screen: 'channel', slug: 'brovana-live' }, '/channels/brovana-live'],
    [{ screen: 'events' }, '/events'],
    [{ screen: 'event', slug: 'harbor-cup-final' }, '/events/harbor-cup-final'],
    [{ screen: 'profile' }, '/profile'],
    [{ screen: 'changePassword' }, '/profile/password'],
    [{ screen: 'subscription' }, '/subscription'],
    [{ screen: 'login' }, '/login'],
    [{ screen: 'register' }, '/register'],
    [{ screen: 'forgotPassword' }, '/password/forgot'],
    // Odd slugs: each character that means something in an address is escaped, the rest kept.
    [{ screen: 'video', slug: 'a b/c?d#e%f&g+h' }, '/videos/a%20b%2Fc%3Fd%23e%25f%26g%2Bh'],
    [{ screen: 'event', slug: 'Café-Ünïcode-🎬' }, '/events/Caf%C3%A9-%C3%9Cn%C3%AFcode-%F0%9F%8E%AC'],
    [{ screen: 'channel', slug: 'v1.2..final' }, '/channels/v1%2E2%2E%2Efinal'],
    [{ screen: 'video', slug: "it's-(new)!~*" }, "/videos/it's-(new)!~*"],
    [{ screen: 'video', slug: 'x'.repeat(SLUG_MAX) }, `/videos/${'x'.repeat(SLUG_MAX)}`],
  ];

  it.each(table)('%o is at %s, and that address shows it', (place, path) => {
    expect(pathOf(place)).toBe(path);
    expect(placeOf(path)).toEqual(place);
  });

  // Addresses that are not exactly the table's: the nearest screen the app has.
  it.each<[string, Place]>([
    ['', { screen: 'videos' }],
    ['/videos', { screen: 'videos' }],
    ['/videos/', { screen: 'videos' }],
    ['/VIDEOS/Ocean-Drift', { screen: 'video', slug: 'Ocean-Drift' }],
    ['//events//harbor-cup-final//', { screen: 'event', slug: 'harbor-cup-final' }],
    ['/events/harbor-cup-final/extra/parts', { screen: 'event', slug: 'harbor-cup-final' }],
    ['/events/v1.2', { screen: 'event', slug: 'v1.2' }],
    ['/channels?tab=2', { screen: 'channels' }],
    ['/events/harbor-cup-final?utm_source=chat#top', { screen: 'event', slug: 'harbor-cup-final' }],
    ['/profile/password/again', { screen: 'changePassword' }],
    ['/profile/elsewhere', { screen: 'profile' }],
    ['/password', { screen: 'videos' }],
    ['/no/such/screen', { screen: 'videos' }],
    ['/index.html', { screen: 'videos' }],
    // Malformed or over-long slugs: the list they name.
    ['/events/%E0%A4%A', { screen: 'events' }],
    ['/events/%', { screen: 'events' }],
    ['/videos/%2E%2E', { screen: 'videos' }],
    ['/videos/%2E', { screen: 'videos' }],
    ['/channels/a%00b', { screen: 'channels' }],
    ['/channels/tab%09here', { screen: 'channels' }],
    [`/videos/${'x'.repeat(SLUG_MAX + 1)}`, { screen: 'videos' }],
  ])('%s shows %o', (path, place) => {
    expect(placeOf(path)).toEqual(place);
  });

  it('gives a record without a usable slug the address of its list', () => {
    for (const slug of [undefined, null, 42, '', '.', '..', 'a\nb', '\uD83C', 'y'.repeat(SLUG_MAX + 1)]) {
      const place = detailPlace('event', slug);
      expect(place).toEqual({ screen: 'events' });
      expect(pathOf(place)).toBe('/events');
    }
    expect(pathOf({ screen: 'video', slug: '' })).toBe('/');
    expect(detailPlace('video', 'ocean-drift')).toEqual({ screen: 'video', slug: 'ocean-drift' });
  });

  describe('links handed to the app', () => {
    const origin = 'https://brovana.tv';

    it.each<[string, Place]>([
      ['https://brovana.tv/events/harbor-cup-final', { screen: 'event', slug: 'harbor-cup-final' }],
      ['https://brovana.tv', { screen: 'videos' }],
      ['https://BROVANA.tv:443/channels?ref=mail', { screen: 'channels' }],
      ['brovanatv://videos/ocean-drift', { screen: 'video', slug: 'ocean-drift' }],
      ['brovanatv:///events/harbor-cup-final', { screen: 'event', slug: 'harbor-cup-final' }],
      ['brovanatv://subscription', { screen: 'subscription' }],
      ['brovanatv://nowhere', { screen: 'videos' }],
    ])('%s opens %o', (link, place) => {
      expect(placeOfLink(link, origin)).toEqual(place);
    });

    it.each([
      'javascript:alert(1)',
      'JavaScript://brovana.tv/%0Aalert(1)',
      'data:text/html,<script>alert(1)</script>',
      'http://brovana.tv/events/harbor-cup-final',
      'https://brovana.tv.example.com/events/harbor-cup-final',
      'https://evil.example/https://brovana.tv/events/x',
      'https://user:pass@brovana.tv/events/x',
      'file:///etc/passwd',
      'not a link',
      '',
    ])('%s is ignored', (link) => {
      expect(placeOfLink(link, origin)).toBeNull();
    });

    it('takes links under a public address with a path of its own', () => {
      expect(placeOfLink('https://example.org/tv/events/x', 'https://example.org/tv')).toEqual({
        screen: 'event',
        slug: 'x',
      });
      expect(placeOfLink('https://example.org/tvshop/events/x', 'https://example.org/tv')).toBeNull();
    });
  });

  it('builds shared addresses from the public address', () => {
    expect(shareAddress({ screen: 'event', slug: 'harbor cup' }, 'https://brovana.tv/')).toBe(
      'https://brovana.tv/events/harbor%20cup',
    );
    expect(shareAddress({ screen: 'videos' }, 'http://127.0.0.1:8100')).toBe('http://127.0.0.1:8100/');
  });
});
