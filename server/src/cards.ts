// The card checks of the payment provider's token endpoint, as the stand-in makes them.

export interface ProviderError {
  status: number;
  type: 'card_error' | 'invalid_request_error';
  code?: string;
  message: string;
  param?: string;
  decline_code?: string;
}

const cardError = (code: string, message: string, param?: string): ProviderError => ({
  status: 402,
  type: 'card_error',
  code,
  message,
  ...(param ? { param } : {}),
});

// The provider's documented test cards that fail after passing the format checks.
const TEST_CARDS: Record<string, ProviderError> = {
  '4000000000000002': { ...cardError('card_declined', 'Your card was declined.'), decline_code: 'generic_decline' },
  '4000000000000127': cardError('incorrect_cvc', "Your card's security code is incorrect.", 'cvc'),
  '4000000000000069': cardError('expired_card', 'Your card has expired.'),
  '4000000000000119': cardError(
    'processing_error',
    'An error occurred while processing your card. Try again in a little bit.',
  ),
};

/**
 * Walks from the last digit and doubles every second one: 4000000000000002 gives 2 + 8 = 10, which
 * passes. An empty string sums to 0 and passes too, so the caller has to check the length.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the product: 7 doubled is 14, and 14 - 9 = 5 = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading digits alone; the second pattern covers 51 to 55 and 222 to 2720, so 2720 is
 * MasterCard and 2721 Unknown.
 */
export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  if (/^35/.test(digits)) return 'JCB';
  return 'Unknown';
}

export interface CardFields {
  number?: string | null;
  exp_month?: string | null;
  exp_year?: string | null;
  cvc?: string | null;
}

export type CardCheck = { ok: true; digits: string; month: number; year: number } | { ok: false; error: ProviderError };

/**
 * Stops at the first failure, so the order of the checks decides which error a card with several
 * faults gets. Passing `now` fixes the date the expiry is measured against.
 */
export function checkCard(card: CardFields, now = new Date()): CardCheck {
  for (const field of ['number', 'exp_month', 'exp_year'] as const) {
    if (card[field] == null || card[field] === '') {
      return {
        ok: false,
        error: {
          status: 400,
          type: 'invalid_request_error',
          code: 'parameter_missing',
          message: `Missing required param: card[${field}].`,
          param: `card[${field}]`,
        },
      };
    }
  }
  const digits = String(card.number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) {
    return { ok: false, error: cardError('incorrect_number', 'Your card number is incorrect.', 'number') };
  }
  const monthText = String(card.exp_month).trim();
  const month = Number(monthText);
  // The pattern is needed beside the range: Number reads `1e0` as 1.
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return {
      ok: false,
      error: cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month'),
    };
  }
  const yearText = String(card.exp_year).trim();
  const year = /^\d{2}$/.test(yearText) ? 2000 + Number(yearText) : Number(yearText);
  const thisYear = now.getUTCFullYear();
  const thisMonth = now.getUTCMonth() + 1;
  // A card is good through its expiry month, in UTC: in June 2025, 6/2025 passes and 5/2025 fails,
  // as does any month of 2076, more than 50 years on.
  if (
    !/^(\d{2}|\d{4})$/.test(yearText) ||
    year < thisYear ||
    (year === thisYear && month < thisMonth) ||
    year > thisYear + 50
  ) {
    return {
      ok: false,
      error: cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year'),
    };
  }
  // A missing code becomes an empty string and fails here as invalid, not as a missing parameter.
  if (!/^\d{3,4}$/.test(String(card.cvc ?? '').trim())) {
    return { ok: false, error: cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc') };
  }
  // Looked up last, so a test number with a past expiry gets invalid_expiry_year instead of its
  // own error.
  const testCard = TEST_CARDS[digits];
  if (testCard) return { ok: false, error: testCard };
  return { ok: true, digits, month, year };
}
