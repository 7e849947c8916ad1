import cors, { type FastifyCorsOptions } from '@fastify/cors';

export { cors as default };

/** The phone shell's page origins on iOS and Android. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost'];

// A phone shell calls the API across origins, and only when the demo is opened to the LAN.
export const apiCors: FastifyCorsOptions = { origin: SHELL_ORIGINS, methods: ['GET', 'POST', 'PUT'], maxAge: 600 };

/** The card stand-in: the shell and the demo's own page (when reached by another name). */
export function cardCors(ownOrigin: () => string): FastifyCorsOptions {
  return {
    origin: (origin, cb) => cb(null, origin !== undefined && [...SHELL_ORIGINS, ownOrigin()].includes(origin)),
    methods: ['POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  };
}
