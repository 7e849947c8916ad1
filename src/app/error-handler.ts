import { ErrorHandler, Injectable } from '@angular/core';

const REDACTIONS: [RegExp, string][] = [
  // JSON Web Tokens and bearer credentials
  [/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, '[token]'],
  [/Bearer\s+\S+/gi, 'Bearer [token]'],
  // card numbers: 12 to 19 digits, possibly grouped by spaces or dashes
  [/\b(?:\d[ -]?){11,18}\d\b/g, '[number]'],
  // values of secret-looking fields in JSON or form texts
  [
    /("?(?:card\[)?(?:password|password_confirmation|current_password|cvc|number|token|exp_?month|exp_?year)\]?"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi,
    '$1[hidden]',
  ],
];

/** Removes tokens, passwords and card details from a text before it is logged. */
export function redact(text: string): string {
  return REDACTIONS.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Logs what no screen handled, without secrets, and lets the app run on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    try {
      console.error('Unhandled error:', redact(describe(error)));
    } catch {
      // Logging must never throw back into the app.
    }
  }
}
