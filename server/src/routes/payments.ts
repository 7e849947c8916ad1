import { fail } from '../plugins/app/error-replies.js';
import type { Store } from '../store.js';
import { readText, type Body } from '../validation.js';

export function readCardTokenText(body: Body): string {
  const errors: string[] = [];
  const token = readText(body, 'token', errors, { required: true });
  if (token === null) throw fail(422, errors);
  return token;
}

/** Inside a transaction: a card token the stand-in issued, unused and unexpired; not consumed here. */
export function checkCardToken(store: Store, token: string): void {
  if (!store.isUsableCardToken(token)) throw fail(422, 'The card token is invalid.');
}
