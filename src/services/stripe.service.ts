import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, catchError, firstValueFrom, map, throwError, timeout } from 'rxjs';

import { settings } from '../app/settings';
import { CardTokenFailure, isRecord } from './api';

/** The card as typed, for one tokenization; never kept. */
export interface CardDetails {
  name: string;
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** The provider's mobile SDKs wait this long before giving up. */
export const TOKEN_TIMEOUT_MS = 60_000;

/**
 * The card-tokenization bridge: turns card details into a card token at the payment service.
 * The publishable key is its only credential, and the card goes nowhere but the token endpoint.
 */
@Injectable({ providedIn: 'root' })
export class StripeService {
  private readonly http = inject(HttpClient);
  private publishableKey = '';

  setPublishableKey(key: string): Promise<void> {
    this.publishableKey = key;
    return Promise.resolve();
  }

  createCardToken(card: CardDetails): Promise<string> {
    const key = this.publishableKey;
    if (!key) return Promise.reject(new CardTokenFailure('noKey'));

    const body = new URLSearchParams([
      ['card[number]', card.number],
      ['card[exp_month]', card.expMonth],
      ['card[exp_year]', card.expYear],
      ['card[cvc]', card.cvc],
      ['card[name]', card.name],
    ]).toString();

    const request$ = this.http.post(settings.paymentTokenUrl, body, {
      headers: new HttpHeaders({
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      }),
      responseType: 'text',
      // No cookies: the publishable key is the one credential the provider gets.
      credentials: 'omit',
    });

    return firstValueFrom(
      request$.pipe(
        timeout({ first: TOKEN_TIMEOUT_MS }),
        catchError((error: unknown) => throwError(() => failureOf(error))),
        map(readToken),
      ),
    );
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readToken(text: string): string {
  const body = parse(text);
  const id = isRecord(body) ? body['id'] : undefined;
  if (typeof id !== 'string' || id === '') throw new CardTokenFailure('unreadable');
  return id;
}

function failureOf(error: unknown): CardTokenFailure {
  if (error instanceof TimeoutError) return new CardTokenFailure('timedOut');
  // An empty 504 is the service worker standing in for a reply that never came.
  if (!(error instanceof HttpErrorResponse) || error.status === 0 || (error.status === 504 && !error.error)) {
    return new CardTokenFailure('unreachable');
  }
  return new CardTokenFailure('refused', parse(error.error));
}
