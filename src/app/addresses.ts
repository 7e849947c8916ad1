/** The screens that have an address of their own. */
export type Screen =
  | 'videos'
  | 'video'
  | 'channels'
  | 'channel'
  | 'events'
  | 'event'
  | 'profile'
  | 'changePassword'
  | 'subscription'
  | 'login'
  | 'register'
  | 'forgotPassword';

export type ListScreen = 'videos' | 'channels' | 'events';
export type DetailScreen = 'video' | 'channel' | 'event';

/** A screen with an address, and for a detail the slug of its record. */
export type Place = { screen: Exclude<Screen, DetailScreen> } | { screen: DetailScreen; slug: string };

/** Every address of the app, both ways. A detail's address is its list's, then its slug. */
const TABLE: readonly { screen: Exclude<Screen, DetailScreen>; path: string; detail?: DetailScreen }[] = [
  { screen: 'videos', path: '/videos', detail: 'video' },
  { screen: 'channels', path: '/channels', detail: 'channel' },
  { screen: 'events', path: '/events', detail: 'event' },
  { screen: 'profile', path: '/profile' },
  { screen: 'changePassword', path: '/profile/password' },
  { screen: 'subscription', path: '/subscription' },
  { screen: 'login', path: '/login' },
  { screen: 'register', path: '/register' },
  { screen: 'forgotPassword', path: '/password/forgot' },
];

/** The list a detail belongs to. */
export const LIST_OF: Record<DetailScreen, ListScreen> = { video: 'videos', channel: 'channels', event: 'events' };

/** Far beyond any real slug; a longer one is no address of a record. */
export const SLUG_MAX = 200;

/** The video list is the app's home: its address is the bare root. */
const HOME = '/';

/** A slug that can stand in an address and come back the same. */
export function isSlug(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= SLUG_MAX &&
    value !== '.' &&
    value !== '..' &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(value) &&
    // Half of a character outside the basic plane has no address.
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value)
  );
}

/** The place of a detail for a record's slug; a record without a usable slug has only its list's. */
export function detailPlace(screen: DetailScreen, slug: unknown): Place {
  return isSlug(slug) ? { screen, slug } : { screen: LIST_OF[screen] };
}

/**
 * A place's address, from the app's root. Dots are escaped too: the offline worker takes a path
 * with a dot in its last part for a file.
 */
export function pathOf(place: Place): string {
  if (place.screen === 'videos') return HOME;
  if ('slug' in place) {
    const list = TABLE.find((row) => row.detail === place.screen);
    if (!list) return HOME;
    if (!isSlug(place.slug)) return list.screen === 'videos' ? HOME : list.path;
    return `${list.path}/${encodeURIComponent(place.slug).replace(/\./g, '%2E')}`;
  }
  return TABLE.find((row) => row.screen === place.screen)?.path ?? HOME;
}

/** The table's rows, longest address first, each with its parts. */
const BY_LENGTH = [...TABLE]
  .sort((a, b) => b.path.length - a.path.length)
  .map((row) => ({ ...row, parts: row.path.split('/').slice(1) }));

/**
 * The place an address shows: an address the app does not know shows the nearest screen it does
 * (the longest known beginning, else the video list); a query or fragment changes nothing.
 */
export function placeOf(address: string): Place {
  const parts = address
    .split(/[?#]/, 1)[0]
    .split('/')
    .filter((part) => part !== '');
  for (const row of BY_LENGTH) {
    if (!row.parts.every((part, i) => parts[i]?.toLowerCase() === part)) continue;
    const slug = row.detail && parts.length > row.parts.length ? decodedSlug(parts[row.parts.length]) : null;
    // A slug that cannot be one shows its list.
    return row.detail && slug !== null ? { screen: row.detail, slug } : { screen: row.screen };
  }
  return { screen: 'videos' };
}

function decodedSlug(part: string): string | null {
  try {
    const slug = decodeURIComponent(part);
    return isSlug(slug) ? slug : null;
  } catch {
    return null;
  }
}

/** The app's own link scheme, for links from other apps on the phone: `brovanatv://events/<slug>`. */
export const LINK_SCHEME = 'brovanatv';

/**
 * The place a link handed to the app names, or null for one that is not the app's: only addresses
 * under `origin` (its public web address) and the app's own scheme are taken.
 */
export function placeOfLink(link: string, origin: string): Place | null {
  let url: URL;
  let home: URL;
  try {
    url = new URL(link);
    home = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol === `${LINK_SCHEME}:`) return placeOf(`/${url.host}${url.pathname}`);
  if (url.origin !== home.origin || url.username || url.password) return null;
  const base = home.pathname.replace(/\/?$/, '/');
  if (!`${url.pathname}/`.startsWith(base)) return null;
  return placeOf(url.pathname.slice(base.length - 1));
}

/** The address others are given for a place: the public web address, never the page's own. */
export function shareAddress(place: Place, origin: string): string {
  return origin.replace(/\/+$/, '') + pathOf(place);
}

/** The slug of a record handed to a screen, if it is one. */
export function slugOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { slug?: unknown }).slug : undefined;
}
