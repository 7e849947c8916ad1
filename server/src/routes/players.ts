import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHANNELS, type VideoSeed } from '../catalogue.js';
import { PLAYER_CSP, notFoundPage, playerPage } from '../pages.js';

const slugSchema = { params: { type: 'object', properties: { slug: { type: 'string', maxLength: 200 } } } };

/** The embedded players the lists name, one page per video and channel. */
export default async function players(app: FastifyInstance, opts: { videos: VideoSeed[] }): Promise<void> {
  const player =
    (kind: 'video' | 'channel', titles: Map<string, string>) =>
    async (req: FastifyRequest<{ Params: { slug: string }; Querystring: { size?: string } }>, reply: FastifyReply) => {
      const title = titles.get(req.params.slug);
      // Players are meant to be framed, by the app and the phone shell alike.
      reply
        .header('content-security-policy', PLAYER_CSP)
        .header('cross-origin-resource-policy', 'cross-origin')
        .type('text/html; charset=utf-8');
      // helmet writes its headers on the raw reply.
      reply.raw.removeHeader('x-frame-options');
      if (title === undefined) return reply.code(404).send(notFoundPage());
      return reply.send(playerPage(kind, title, req.query.size === 'small'));
    };
  app.get(
    '/players/video/:slug',
    { schema: slugSchema },
    player('video', new Map(opts.videos.map((v) => [v.slug, v.title]))),
  );
  app.get(
    '/players/channel/:slug',
    { schema: slugSchema },
    player('channel', new Map(CHANNELS.map((c) => [c.slug, c.title]))),
  );
}
