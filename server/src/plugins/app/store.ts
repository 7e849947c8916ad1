/*
 * Opens the database under `dataDir` at start-up, shares it as `app.store` and closes it with the
 * app. A store that reports itself newly created also gets one demo account, whose password is
 * hashed through `app.passwords`, so that plugin has to be registered first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Store } from '../../store.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const DEMO_EMAIL = 'demo@brovana.tv';

/** The demo's database, opened once; a new one gets the demo account. */
export default fp(
  async (app: FastifyInstance, opts: { dataDir: string; demoPassword: string }) => {
    const store = Store.open(opts.dataDir);
    app.addHook('onClose', async () => store.close());
    app.decorate('store', store);
    if (store.created) {
      // Hashed before the transaction starts, because its callback is synchronous and cannot
      // await.
      const password = await app.passwords.hash(opts.demoPassword);
      store.transaction(() =>
        store.addUser({
          name: 'demo viewer',
          email: DEMO_EMAIL,
          password,
          gender: 'Female',
          dob: '1990-04-12',
          marital_status: 'Single',
          phone: '5550100',
          about_me: 'Watches everything twice.',
          newsletter: false,
        }),
      );
    }
  },
  { name: 'store', dependencies: ['passwords'] },
);
