import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

/** A call made later than this after start-up asks again rather than take an old reply. */
const FRESH_MS = 10_000;

interface Early {
  url: string;
  at: number;
  reply: Promise<{ status: number; body: string }>;
}

let early: Early | null = null;

/** Sends a plain GET while the app is still starting, for the first call of that address to take. */
export function askEarly(url: string): void {
  const reply = fetch(url).then(
    async (response) => ({ status: response.status, body: await response.text() }),
    () => ({ status: 0, body: '' }),
  );
  early = { url, at: Date.now(), reply };
}

/** The early reply to `url` as the HTTP client would give it, once; null when there is none to take. */
export function takeEarly(url: string): Promise<HttpResponse<string>> | null {
  const taken = early;
  if (!taken || taken.url !== url) return null;
  early = null;
  if (Date.now() - taken.at > FRESH_MS) return null;
  return taken.reply.then(({ status, body }) => {
    if (status >= 200 && status < 300) return new HttpResponse({ body, status, url });
    throw new HttpErrorResponse({ error: body, status, url });
  });
}
