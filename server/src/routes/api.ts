/*
 * Sets up the context's parser and hooks, registers the route plugins, then adds catch-all routes
 * that tell a wrong method from an unknown path. An onRoute hook notes the methods of each path as
 * the plugins register, and the catch-all handler looks requests up in that map. The hooks have to
 * come before the plugins, because Fastify applies them only to routes added afterwards.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VideoSeed } from '../catalogue.js';
import cors, { apiCors } from '../plugins/external/cors.js';
import { refuse } from '../plugins/app/error-replies.js';
import accounts from './accounts.js';
import channels from './channels.js';
import events from './events.js';
import subscriptions from './subscriptions.js';
import videos from './videos.js';

export interface ApiOptions {
  videos: VideoSeed[];
  allowLan: boolean;
  log: (line: string) => void;
}

/** The JSON API under /api, in its own context, which parses application/json bodies only. */
export default async function api(app: FastifyInstance, opts: ApiOptions): Promise<void> {
  app.removeContentTypeParser('text/plain');
  if (opts.allowLan) await app.register(cors, apiCors);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const methodsByPath = new Map<string, string[]>();
  app.addHook('onRoute', (route) => {
    const path = route.url.replace(/^\/api\//, '');
    // Fastify gives one method as a string and several as an array; concat turns both into an
    // array.
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
    if (route.url.startsWith('/api/') && !path.includes('*') && methods.length)
      methodsByPath.set(path, [...(methodsByPath.get(path) ?? []), ...methods]);
  });

  await app.register(videos, { videos: opts.videos });
  await app.register(channels);
  await app.register(events);
  await app.register(subscriptions);
  await app.register(accounts, { log: opts.log });

  const elsewhere = async (req: FastifyRequest, reply: FastifyReply) => {
    // Cut down to the form of the map's keys: /api/plans?x=1 becomes plans.
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/?/, '');
    const allowed = methodsByPath.get(path);
    if (!allowed) throw refuse('notFound');
    reply.header('allow', allowed.join(', '));
    throw refuse('methodNotAllowed');
  };
  app.all('/api', elsewhere);
  app.all('/api/*', elsewhere);
}
