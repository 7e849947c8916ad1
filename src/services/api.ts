import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, defer, firstValueFrom, of, retry, throwError, timeout } from 'rxjs';

import { settings } from '../app/settings';
import { when } from '../app/start-up';
import { yieldToBrowser } from '../app/yield';

export type Endpoint =
  | 'videos'
  | 'channels'
  | 'events'
  | 'free-event'
  | 'paid-event'
  | 'subscription'
  | 'plans'
  | 'subscribe'
  | 'swap-plan'
  | 'register'
  | 'login'
  | 'password/email'
  | 'user'
  | 'password/reset';

interface EndpointRule {
  method: 'GET' | 'POST' | 'PUT';
  bearer: boolean;
  retries: number;
}

/** Every endpoint of the service and how its requests are formed. */
export const ENDPOINTS: Readonly<Record<Endpoint, EndpointRule>> = {
  videos: { method: 'GET', bearer: false, retries: 5 },
  channels: { method: 'GET', bearer: false, retries: 5 },
  events: { method: 'GET', bearer: false, retries: 5 },
  'free-event': { method: 'POST', bearer: true, retries: 0 },
  'paid-event': { method: 'POST', bearer: true, retries: 0 },
  subscription: { method: 'GET', bearer: true, retries: 5 },
  plans: { method: 'GET', bearer: true, retries: 0 },
  subscribe: { method: 'POST', bearer: true, retries: 0 },
  'swap-plan': { method: 'POST', bearer: true, retries: 0 },
  register: { method: 'POST', bearer: true, retries: 0 },
  login: { method: 'POST', bearer: true, retries: 0 },
  'password/email': { method: 'POST', bearer: true, retries: 0 },
  user: { method: 'PUT', bearer: true, retries: 0 },
  'password/reset': { method: 'PUT', bearer: true, retries: 0 },
};

/** An attempt with no reply by then counts as failed like a lost connection. */
export const ATTEMPT_TIMEOUT_MS = 15_000;
/** A call and all its retries give up this long after the first attempt began. */
export const CALL_DEADLINE_MS = 45_000;

export type FailureKind = 'network' | 'status' | 'unreadable';

/** The one failure value every request operation rejects with. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** HTTP status of the last reply; 0 when no reply came. */
    readonly status: number,
    /** The last reply's body parsed as JSON; undefined when absent or not JSON. */
    readonly body: unknown,
  ) {
    super(kind === 'network' ? 'The service could not be reached' : `The service answered ${status}`);
    this.name = 'ApiFailure';
  }
}

/** A request that got no reply, or a success that could not be read: it may have been carried out. */
export function outcomeUnknown(failure: unknown): boolean {
  return failure instanceof ApiFailure && (failure.kind === 'network' || failure.kind === 'unreadable');
}

export type CardFailureReason = 'noKey' | 'unreachable' | 'timedOut' | 'refused' | 'unreadable';

/** A card tokenization that ended without a token. */
export class CardTokenFailure extends Error {
  override readonly name = 'CardTokenFailure';

  constructor(
    readonly reason: CardFailureReason,
    /** The payment service's reply body parsed as JSON, when it refused the card. */
    readonly body?: unknown,
  ) {
    super(`The card token request failed: ${reason}`);
  }
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Replies longer than this (in characters) are parsed in steps, after the browser has had a turn:
 * parsed whole, the 1.4 MB list of 5,000 videos held the main thread 60 ms at the slowed CPU.
 */
export const LONG_REPLY_CHARS = 500_000;

/** A reply body read as JSON, or not readable as JSON. */
type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string | null | undefined): Parsed {
  if (typeof text !== 'string' || text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** What a caller takes of a long list reply before the rest of it is read: its first items. */
export interface Leading {
  count: number;
  take(items: unknown[]): void;
}

/** A reply of megabytes is parsed in steps, after the task that read it: in one, it would hold up the screen. */
async function parseReply(text: string | null, leading?: Leading): Promise<Parsed> {
  if (text === null || text.length <= LONG_REPLY_CHARS) return parseJson(text);
  // Its code is fetched for such a reply only; should that fail, the reply is parsed whole.
  const module = await import('./long-json').catch(() => null);
  const items = leading && module?.leadingItems(text, 'data', leading.count);
  // With its first items handed over, the rest waits until they are on the screen.
  if (items) {
    leading.take(items);
    await when('first paint');
  } else await yieldToBrowser();
  if (!module) return parseJson(text);
  try {
    return { ok: true, value: await module.parseLongJson(text, yieldToBrowser) };
  } catch {
    return { ok: false };
  }
}

function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof HttpErrorResponse) {
    // The service worker stands in for a reply that never came with an empty 504.
    if (error.status === 0 || (error.status === 504 && !error.error)) return new ApiFailure('network', 0, undefined);
    const parsed = parseJson(typeof error.error === 'string' ? error.error : undefined);
    return new ApiFailure('status', error.status, parsed.ok ? parsed.value : undefined);
  }
  return new ApiFailure('network', 0, undefined);
}

/** Reads a reply body as a record, failing when it is anything else. */
export function readRecord(body: unknown, status = 200): JsonRecord {
  if (!isRecord(body)) throw new ApiFailure('unreadable', status, body);
  return body;
}

/** The `data` of a list reply: empty-valued data is an empty list; anything but a list is unreadable. */
export function readList<T>(body: unknown): T[] {
  const data = readRecord(body)['data'];
  if (data === undefined || data === null || data === false || data === 0 || data === '') return [];
  if (!Array.isArray(data)) throw new ApiFailure('unreadable', 200, body);
  return data as T[];
}

/** The `message` text of a message reply. */
export function readMessage(body: unknown): string {
  const message = readRecord(body)['message'];
  if (typeof message !== 'string') throw new ApiFailure('unreadable', 200, body);
  return message;
}

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);

  /**
   * Sends one call of an endpoint by its rule and resolves with the reply body parsed as JSON.
   * `authorization` is the bearer header value, applied only where the endpoint takes one;
   * it is fixed for every attempt of this call. With `leading`, a long list reply hands its first
   * items over before the rest is read.
   */
  async send(
    endpoint: Endpoint,
    body?: JsonRecord,
    authorization?: string | null,
    leading?: Leading,
  ): Promise<unknown> {
    const rule = ENDPOINTS[endpoint];
    let headers = new HttpHeaders();
    if (rule.bearer && authorization) headers = headers.set('Authorization', authorization);
    const request$ = this.http.request(rule.method, settings.apiUrl + endpoint, {
      body: rule.method === 'GET' ? undefined : (body ?? {}),
      headers,
      observe: 'response',
      responseType: 'text',
    });
    const deadline = Date.now() + CALL_DEADLINE_MS;
    const remaining = () => deadline - Date.now();
    // Each attempt gets 15 s, cut short by what is left of the call's deadline.
    const attempt$ = defer(() =>
      request$.pipe(
        timeout({
          first: Math.min(ATTEMPT_TIMEOUT_MS, remaining()),
          with: () => throwError(() => new ApiFailure('network', 0, undefined)),
        }),
      ),
    );
    const response = await firstValueFrom(
      attempt$.pipe(
        retry({
          count: rule.retries,
          delay: (error: unknown) => (remaining() > 0 ? of(0) : throwError(() => error)),
        }),
        catchError((error: unknown) => throwError(() => toFailure(error))),
      ),
    );
    // Parsing waits until the attempts are over: an unreadable success is not retried.
    const parsed = await parseReply(response.body, leading);
    if (!parsed.ok) throw new ApiFailure('unreadable', response.status, undefined);
    return parsed.value;
  }
}
