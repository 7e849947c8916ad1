import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

export { helmet as default };

export const autoConfig: FastifyHelmetOptions = {
  // The app page gets its own policy; everything else may load nothing and be framed nowhere.
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], baseUri: ["'none'"], frameAncestors: ["'none'"] },
  },
  frameguard: { action: 'deny' },
  // Plain http on loopback or a LAN address: no HSTS.
  strictTransportSecurity: false,
};
