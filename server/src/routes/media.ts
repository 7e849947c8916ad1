/*
 * Draws an SVG picture for any well-formed file name. A name made of a known kind and slug gets
 * the catalogue title; other names are drawn with their own text, so a 404 means a malformed name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHANNELS, EVENTS, type VideoSeed } from '../catalogue.js';
import { thumbnailSvg } from '../pages.js';

const fileSchema = { params: { type: 'object', properties: { file: { type: 'string', maxLength: 200 } } } };

/** Generated pictures for the lists: a gradient with the item's title. */
export default async function media(app: FastifyInstance, opts: { videos: VideoSeed[] }): Promise<void> {
  const titles: Record<string, Map<string, string>> = {
    video: new Map(opts.videos.map((v) => [v.slug, v.title])),
    channel: new Map(CHANNELS.map((c) => [c.slug, c.title])),
    event: new Map(EVENTS.map((e) => [e.slug, e.title])),
  };
  app.get('/media/:file', { schema: fileSchema }, async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    // At most 120 letters, digits and hyphens, not starting with a hyphen, then .svg in either
    // case.
    const m = /^([a-z0-9][a-z0-9-]{0,119})\.svg$/i.exec(req.params.file);
    if (!m?.[1]) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    const name = m[1];
    // Only the first hyphen separates: channel-late-night gives channel and late-night. Without a
    // match both stay undefined.
    const [, kind, slug] = /^(video|channel|event)-(.+)$/.exec(name) ?? [];
    const title = (slug && kind && titles[kind]?.get(slug)) || name.replace(/-/g, ' ');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(thumbnailSvg(name, title));
  });
}
