// Fictional demo content. URLs are added per request, since they depend on the Host header.

export interface Category {
  title: string;
}

/**
 * The slug is the lookup key for player pages and thumbnails, so it must be unique within the
 * list.
 */
export interface VideoSeed {
  title: string;
  slug: string;
  /**
   * May be empty, as in the last seed.
   */
  description: string;
  /**
   * Free text: the seeds mix ISO dates with phrases such as "3 weeks ago" and "yesterday", so it
   * cannot be parsed as a date without a fallback.
   */
  date_added: string;
  categories: Category[];
}

export interface ChannelSeed {
  title: string;
  slug: string;
  description: string;
  categories: Category[];
}

export interface EventSeed {
  title: string;
  slug: string;
  description: string;
  /**
   * Channel slugs. Each one used in EVENTS exists in CHANNELS, so renaming a channel means
   * changing its events too.
   */
  channels: string[];
  /**
   * Date and time with six fractional digits and no zone offset.
   */
  start: string;
  /**
   * Loosely typed on purpose of the seeds below; go through requiresPayment instead of testing
   * truthiness, which would take the string "0" as paid.
   */
  paid: boolean | number | string | null;
  /**
   * A number, a numeric string such as "1499.5", or null, so convert it before doing arithmetic.
   */
  amount: number | string | null;
}

export interface Plan {
  id: number;
  slug: string;
  name: string;
  description: string;
  /**
   * A decimal amount such as 4.99, not a count of cents.
   */
  amount: number;
}

/**
 * Wraps plain titles: cats('Craft', 'People') gives two objects, each with a title.
 */
const cats = (...titles: string[]): Category[] => titles.map((title) => ({ title }));

/**
 * The seeds carry edge cases to keep when editing: a title in lower case, a video without
 * categories, one without a description, and relative dates.
 */
const VIDEOS: VideoSeed[] = [
  {
    title: 'Tide Pools at Dawn',
    slug: 'tide-pools-at-dawn',
    description: 'Crabs, anemones and one very patient heron, filmed over a single low tide.',
    date_added: '2026-11-02',
    categories: cats('Nature', 'Documentary'),
  },
  {
    title: 'The Lantern Makers',
    slug: 'the-lantern-makers',
    description: 'Three generations of a family workshop fold paper and wire into light.',
    date_added: '3 weeks ago',
    categories: cats('Craft', 'People'),
  },
  {
    title: 'Night Market Noodles',
    slug: 'night-market-noodles',
    description: 'A cook pulls four hundred portions of noodles by hand before midnight.',
    date_added: '2026-10-18',
    categories: cats('Food'),
  },
  {
    title: 'slow rivers of the north',
    slug: 'slow-rivers-of-the-north',
    description: 'A canoe trip through quiet water, with almost no talking at all.',
    date_added: '5 days ago',
    categories: cats('Travel', 'Nature'),
  },
  {
    title: 'Copper Street Jazz',
    slug: 'copper-street-jazz',
    description: 'A quartet rehearses in a basement that used to be a bakery.',
    date_added: '2026-09-30',
    categories: [],
  },
  {
    title: 'Glass Harbor',
    slug: 'glass-harbor',
    description: 'A short drama about a lighthouse keeper and the last ferry of the season.',
    date_added: '2 months ago',
    categories: cats('Drama', 'Short film'),
  },
  {
    title: 'Ridge Runners',
    slug: 'ridge-runners',
    description: 'Trail runners race the sunset along a mountain ridge.',
    date_added: '2026-12-01',
    categories: cats('Sports', 'Outdoors'),
  },
  {
    title: 'A Quiet Loom',
    slug: 'a-quiet-loom',
    description: '',
    date_added: 'yesterday',
    categories: cats('Craft'),
  },
];

/**
 * Besides the listing data, these slugs resolve /players/channel/ pages, channel thumbnails and
 * the channels named by events.
 */
export const CHANNELS: ChannelSeed[] = [
  {
    title: 'Main Stage',
    slug: 'main-stage',
    description: 'Concerts and talks, live from the big hall.',
    categories: cats('Music', 'Live'),
  },
  {
    title: 'Harbor Sports',
    slug: 'harbor-sports',
    description: 'Local leagues, cup finals and the odd regatta.',
    categories: cats('Sports'),
  },
  {
    title: 'Kitchen Stories',
    slug: 'kitchen-stories',
    description: 'Cooks from around the town, one pot at a time.',
    categories: cats('Food', 'People'),
  },
  {
    title: 'Night Owl Cinema',
    slug: 'night-owl-cinema',
    description: 'Short films and old favourites after dark.',
    categories: cats('Film'),
  },
];

// Covers every reading of `paid` the app must handle: false, 0, true, "1" and null.
export const EVENTS: EventSeed[] = [
  {
    title: 'Winter Solstice Concert',
    slug: 'winter-solstice-concert',
    description: 'A candle-lit evening of choirs and strings on the longest night.',
    channels: ['main-stage', 'night-owl-cinema'],
    start: '2027-01-15 19:00:00.000000',
    paid: false,
    amount: 0,
  },
  {
    title: 'Open Kitchen Workshop',
    slug: 'open-kitchen-workshop',
    description: 'Cook along with the Kitchen Stories team: bring a pot and an appetite.',
    channels: ['kitchen-stories'],
    start: '2027-01-22 18:30:00.000000',
    paid: 0,
    amount: 0,
  },
  {
    title: 'Harbor Cup Final',
    slug: 'harbor-cup-final',
    description: 'The two best teams of the season meet at the waterfront ground.',
    channels: ['harbor-sports', 'main-stage', 'night-owl-cinema'],
    start: '2027-02-06 20:00:00.000000',
    paid: true,
    amount: 25,
  },
  {
    title: 'Masterclass: Lighting for Film',
    slug: 'masterclass-lighting-for-film',
    description: 'A full day with a cinematographer, from a single lamp to a night exterior.',
    channels: ['night-owl-cinema'],
    start: '2027-02-20 10:00:00.000000',
    paid: '1',
    amount: '1499.5',
  },
  {
    title: 'Community Screening Night',
    slug: 'community-screening-night',
    description: 'Films made by viewers, shown on the big screen and online.',
    channels: ['main-stage'],
    start: '2027-03-05 21:15:00.000000',
    paid: null,
    amount: null,
  },
];

/**
 * A zone name rather than a fixed offset, so the offset depends on the date. The seeded starts,
 * January to early March, fall in winter time, UTC+1.
 */
export const EVENT_TIMEZONE = 'Europe/Berlin';

/**
 * Ids and slugs are both unique here; keep them so when adding a plan.
 */
export const PLANS: Plan[] = [
  {
    id: 1,
    slug: 'basic',
    name: 'Basic',
    description: 'Every video in standard definition, on one screen.',
    amount: 4.99,
  },
  { id: 2, slug: 'standard', name: 'Standard', description: 'HD video on two screens at once.', amount: 9.99 },
  {
    id: 3,
    slug: 'premium',
    name: 'Premium',
    description: '4K video on four screens, with every live channel.',
    amount: 14.99,
  },
];

/**
 * Without a count the seed list is used; with one, it is replaced entirely, not extended.
 */
export function videoSeeds(count?: number): VideoSeed[] {
  // Hands out the module's own array, not a copy, so a caller that changes it changes the seeds
  // for later calls.
  if (count === undefined) return VIDEOS;
  // Numbering starts at 1: a count of 3 gives demo-clip-1 to demo-clip-3, and 0 gives an empty
  // list. buildApp has already refused negative and fractional counts.
  return Array.from({ length: count }, (_, i) => ({
    title: `demo clip ${i + 1}`,
    slug: `demo-clip-${i + 1}`,
    description: `Generated clip number ${i + 1}.`,
    date_added: '2026-12-01',
    categories: cats('Demo'),
  }));
}

/** The app reads `paid` loosely; the demo charges exactly for the values it reads as paid. */
export function requiresPayment(paid: EventSeed['paid']): boolean {
  // Accepts true, 1 and the string "1" with optional spaces around it. Everything else is free,
  // including null, "true" and 2, so of the seeds the Harbor Cup Final and the Masterclass require
  // payment.
  return paid === true || paid === 1 || (typeof paid === 'string' && paid.trim() === '1');
}
