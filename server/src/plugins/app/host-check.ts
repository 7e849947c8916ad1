import { isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from './error-replies.js';

/** Where the demo is reached, and the host names it answers to. */
export interface Site {
  origin: string;
  hostnames: Set<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || (isIPv4(h) && h.startsWith('127.'));
}

/** The host name of a Host header, lower case, IPv6 in brackets; undefined when it is malformed. */
function hostnameOf(header: string | undefined): string | undefined {
  if (!header || !/^[A-Za-z0-9.:[\]-]+$/.test(header)) return undefined;
  try {
    const url = new URL(`http://${header}`);
    return url.host === header.toLowerCase() || url.host === header.toLowerCase().replace(/:80$/, '')
      ? url.hostname
      : undefined;
  } catch {
    return undefined;
  }
}

/** The public origin's site; its host name joins loopback among the names answered. */
export function siteOf(publicOrigin: string | undefined): Site {
  let url: URL | undefined;
  if (publicOrigin) {
    url = new URL(publicOrigin);
    if (!/^https?:$/.test(url.protocol) || url.origin !== publicOrigin.replace(/\/$/, '')) {
      throw new Error(`PUBLIC_ORIGIN must be an origin such as https://demo.example:8443, not "${publicOrigin}".`);
    }
  }
  return { origin: url?.origin ?? 'http://localhost', hostnames: new Set(url ? [url.hostname] : []) };
}

// DNS rebinding: a page on another name that resolves here must not reach the demo.
export default fp(
  async (app: FastifyInstance, opts: { site: Site }) => {
    app.decorate('site', opts.site);
    app.addHook('onRequest', async (req) => {
      const name = hostnameOf(req.headers.host);
      if (name === undefined || !(isLoopbackHost(name) || opts.site.hostnames.has(name))) throw refuse('foreignHost');
    });
  },
  { name: 'host-check' },
);
