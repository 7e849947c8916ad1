import { ApiFailure, CardTokenFailure, isRecord, outcomeUnknown } from './api';

/** An alert's texts: an optional title and its message. */
export interface AlertText {
  title?: string;
  message: string;
}

export const LIST_FAILURE: AlertText = {
  title: 'An error occured!',
  message: 'This might me due to poor connection',
};

export const SCREEN_LOAD_FAILURE: AlertText = {
  message: 'This screen could not be opened: the app could not load it. Check your connection and try again.',
};

/** In place of either subscription layout when the subscription could not be read. */
export const SUBSCRIPTION_LOAD_FAILURE = 'Your subscription could not be loaded, so no plan can be chosen now.';

export const PLANS_LOAD_FAILURE = 'Could not load the plans.';

export const CARD_FAILURE_TEXTS = {
  noKey: 'Card payments are not set up in this app.',
  unreachable: 'The payment service could not be reached. Check your connection and try again.',
  timedOut: 'The payment service did not answer in time. Please try again.',
  refused: 'The payment service could not accept this card. Please check the details and try again.',
  unreadable: 'The payment service sent a reply that could not be read. Please try again.',
} as const;

const CARD_CHECK_FAILED = 'The card could not be checked by the payment service. Please try again.';

function bodyOf(failure: unknown): unknown {
  return failure instanceof ApiFailure ? failure.body : undefined;
}

/** A text, or a list of texts one per line; empty texts count as none. */
function oneText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (!Array.isArray(value)) return null;
  const texts = value.filter((m): m is string => typeof m === 'string' && m !== '');
  return texts.length ? texts.join('\n') : null;
}

function innerMessage(body: unknown): unknown {
  const error = isRecord(body) ? body['error'] : undefined;
  return isRecord(error) ? error['message'] : undefined;
}

function topMessage(failure: unknown): string | null {
  const body = bodyOf(failure);
  return oneText(isRecord(body) ? body['message'] : undefined);
}

/** The service's own text for a failure: `error.message`, else a top-level `message`. */
function serviceMessage(failure: unknown): string | null {
  return oneText(innerMessage(bodyOf(failure))) ?? topMessage(failure);
}

function plainReason(failure: unknown, act: string): string {
  if (failure instanceof ApiFailure && failure.kind === 'network') {
    return `${act} could not be completed: the service could not be reached. Check your connection and try again.`;
  }
  return `${act} could not be completed: the service refused the request.`;
}

/**
 * The alerts of a failed form: one per text the service listed under `error.message` (none for an
 * empty list); without such a list, one: the service's own text, or plain words naming the act.
 */
export function formFailureTexts(failure: unknown, act: string): string[] {
  const listed = innerMessage(bodyOf(failure));
  if (Array.isArray(listed)) return listed.map((m) => (typeof m === 'string' ? m : JSON.stringify(m)));
  return [failureText(failure, act)];
}

/** One text for a failure: the service's own, or plain words naming the act. */
export function failureText(failure: unknown, act: string): string {
  return serviceMessage(failure) ?? plainReason(failure, act);
}

/** The sign-in alert's message: the top-level `message` comes first. */
export function signInFailureText(failure: unknown): string {
  return topMessage(failure) ?? failureText(failure, 'Sign-in');
}

export function registrationFailureText(failure: unknown): string {
  const said = serviceMessage(failure);
  if (said) return said;
  if (failure instanceof ApiFailure && failure.kind === 'unreadable' && failure.status >= 200 && failure.status < 300) {
    return 'The registration could not be confirmed: the reply of the service could not be read.';
  }
  return plainReason(failure, 'The registration');
}

/** What each payment modal says when its request, sent with a card token, got no readable answer. */
export const UNKNOWN_OUTCOME_TEXTS = {
  event:
    'The payment may have gone through: no answer came from the service. Before you pay again, check whether you are registered for this event, so that you are not charged twice.',
  subscribe:
    'The payment may have gone through: no answer came from the service. Before you pay again, close this screen and look at My Subscription: it shows your subscription if one was made.',
  swap: 'The change of plan may have gone through: no answer came from the service. Before you try again, close this screen and look at My Subscription: it shows the plan you are on.',
} as const;

/**
 * A payment modal's follow-up request: a refusal in the service's words or plain ones; no reply, or
 * one that could not be read, leaves the outcome unknown and says so (`unknown`).
 */
export function followUpFailureText(failure: unknown, act: string, unknown: string): string {
  const said = serviceMessage(failure);
  if (said) return said;
  if (outcomeUnknown(failure)) return unknown;
  return plainReason(failure, act);
}

/** A failed card tokenization: the payment service's own text when it gave one. */
export function cardFailureText(failure: unknown): string {
  if (!(failure instanceof CardTokenFailure)) return CARD_CHECK_FAILED;
  const said = innerMessage(failure.body);
  if (failure.reason === 'refused' && typeof said === 'string' && said.trim() !== '') return said;
  return CARD_FAILURE_TEXTS[failure.reason];
}
