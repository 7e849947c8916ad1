/*
 * Answers GET /api/channels with the whole channel catalogue, building each picture and player
 * address from the base origin that addEndpoints passes in.
 */
import type { FastifyInstance } from 'fastify';
import { CHANNELS, type ChannelSeed } from '../catalogue.js';
import { addEndpoints } from './endpoint.js';

/**
 * Slugs are percent-encoded so that each stays a single path segment.
 */
function channelJson(c: ChannelSeed, base: string) {
  return {
    title: c.title,
    slug: c.slug,
    preview: `${base}/media/channel-${encodeURIComponent(c.slug)}.svg`,
    source: `${base}/players/channel/${encodeURIComponent(c.slug)}`,
    description: c.description,
    categories: c.categories,
  };
}

export default async function channels(api: FastifyInstance): Promise<void> {
  addEndpoints(api, [
    {
      method: 'GET',
      path: 'channels',
      auth: false,
      handle: ({ base }) => ({ data: CHANNELS.map((c) => channelJson(c, base)) }),
    },
  ]);
}
