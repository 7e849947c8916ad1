/*
 * Answers GET /api/videos with the videos handed in at registration, in their given order, adding
 * player addresses under the base origin.
 */
import type { FastifyInstance } from 'fastify';
import type { VideoSeed } from '../catalogue.js';
import { addEndpoints } from './endpoint.js';

function videoJson(v: VideoSeed, base: string) {
  // Both addresses lead to the same player page; url only adds size=small, which the player route
  // reads.
  const page = `${base}/players/video/${encodeURIComponent(v.slug)}`;
  return {
    title: v.title,
    slug: v.slug,
    url: `${page}?size=small`,
    source: page,
    description: v.description,
    date_added: v.date_added,
    categories: v.categories,
  };
}

export default async function videos(api: FastifyInstance, opts: { videos: VideoSeed[] }): Promise<void> {
  addEndpoints(api, [
    {
      method: 'GET',
      path: 'videos',
      auth: false,
      handle: ({ base }) => ({ data: opts.videos.map((v) => videoJson(v, base)) }),
    },
  ]);
}
