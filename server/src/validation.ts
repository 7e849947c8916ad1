// Field checks worded like a Laravel service, since the app shows these texts as they come.

export type Body = Record<string, unknown>;

/**
 * Only own properties count, so a name such as `toString` does not pick up what the object
 * inherits.
 */
export function field(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

const label = (name: string) => name.replace(/_/g, ' ');
/**
 * Counts code points, not UTF-16 units: an emoji of two units counts as one character.
 */
const length = (text: string) => [...text].length;

interface TextRules {
  required?: boolean;
  min?: number;
  max?: number;
  /** Passwords keep their spaces. */
  keepSpaces?: boolean;
  /** The characters an account's text may hold: one line, several (newlines and tabs), an e-mail. */
  chars?: 'line' | 'lines' | 'email';
  nfc?: boolean;
}

// Text-direction overrides and isolates, which turn how the text around them shows.
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /(?![\n\r\t])\p{Cc}/u;
// Format and ignorable characters: zero-width spaces and joiners, soft hyphens, marks, tags.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
// In a /u pattern only a surrogate without its pair matches.
const LONE_SURROGATE = /\p{Cs}/u;

function charsProblem(value: string, chars: NonNullable<TextRules['chars']>, name: string): string | undefined {
  if (LONE_SURROGATE.test(value) || BIDI.test(value) || (chars === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    return chars === 'email'
      ? 'The email must not contain control, invisible, text-direction or broken characters.'
      : `The ${label(name)} must not contain control characters, text-direction controls or broken characters.`;
  }
  if (chars === 'email' && INVISIBLE.test(value)) {
    return 'The email must not contain control, invisible, text-direction or broken characters.';
  }
  return undefined;
}

/** Empty texts count as absent. Returns null when absent or invalid; an invalid value adds its texts. */
export function readText(body: Body, name: string, errors: string[], rules: TextRules = {}): string | null {
  let value = field(body, name);
  if (typeof value === 'string' && !rules.keepSpaces) value = value.trim();
  if (value === undefined || value === null || value === '') {
    if (rules.required) errors.push(`The ${label(name)} field is required.`);
    return null;
  }
  if (typeof value !== 'string') {
    errors.push(`The ${label(name)} must be a string.`);
    return null;
  }
  const problem = rules.chars && charsProblem(value, rules.chars, name);
  if (problem) {
    errors.push(problem);
    return null;
  }
  // Names and e-mails are kept and compared in one form, whichever way the keyboard composed them.
  const text = rules.nfc ? value.normalize('NFC') : value;
  const before = errors.length;
  if (rules.min !== undefined && length(text) < rules.min)
    errors.push(`The ${label(name)} must be at least ${rules.min} characters.`);
  if (rules.max !== undefined && length(text) > rules.max)
    errors.push(`The ${label(name)} must not be greater than ${rules.max} characters.`);
  return errors.length === before ? text : null;
}

/**
 * The domain is one or more labels that neither begin nor end with a hyphen. A single label is
 * enough, so a host without a dot passes.
 */
const EMAIL =
  /^[^\s@"(),:;<>[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function readEmail(body: Body, errors: string[]): string | null {
  const email = readText(body, 'email', errors, { required: true, max: 255, chars: 'email', nfc: true });
  if (email !== null && !isEmail(email)) {
    errors.push('The email must be a valid email address.');
    return null;
  }
  return email;
}

/** A new password: required, at least 6 characters, and confirmed. */
export function readNewPassword(body: Body, errors: string[]): string | null {
  const raw = field(body, 'password');
  const password = readText(body, 'password', errors, { required: true, min: 6, keepSpaces: true });
  // Compares the raw value, not the checked one, so a password that is both too short and
  // unconfirmed gets both texts: 'abc' with 'abd' adds two. An absent, empty or non-string
  // password gets only readText's text.
  if (typeof raw === 'string' && raw !== '' && field(body, 'password_confirmation') !== raw) {
    errors.push('The password confirmation does not match.');
    return null;
  }
  return password;
}

/** One of the given texts, or null when absent; `undefined` when the field was not sent at all. */
export function readChoice(body: Body, name: string, choices: string[], errors: string[]): string | null | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = readText(body, name, errors);
  // Null here means empty or already reported, so no second text is added. The comparison is
  // exact, letter case included.
  if (value !== null && !choices.includes(value)) {
    errors.push(`The selected ${label(name)} is invalid.`);
    return null;
  }
  return value;
}

export function readDate(body: Body, name: string, errors: string[], today = new Date()): string | null | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = readText(body, name, errors);
  if (value === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  // Date.UTC rolls impossible days over: 1985-02-30 becomes 1985-03-02, which differs from the
  // input and is refused.
  if (!date || date.toISOString().slice(0, 10) !== value) {
    errors.push(`The ${label(name)} does not match the format Y-m-d.`);
    return null;
  }
  // Texts in Y-m-d form sort in date order, so comparing strings is enough. Today is the UTC day,
  // and today itself is refused.
  if (value >= today.toISOString().slice(0, 10)) {
    errors.push(`The ${label(name)} must be a date before today.`);
    return null;
  }
  return value;
}

export function readBoolean(body: Body, name: string, errors: string[]): boolean | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = body[name];
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  errors.push(`The ${label(name)} field must be true or false.`);
  // Absent and invalid both give undefined; only the added text tells them apart. A null or empty
  // value that was sent counts as invalid.
  return undefined;
}
