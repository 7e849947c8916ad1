import { ApiFailure, isRecord } from '../../services/api';
import { Feedback, errorTexts, plainReason, serviceMessage } from '../../services/feedback';

/**
 * One untitled alert per text the service listed, the last on top (none for an empty list).
 * A failure without such a list still gets one alert: the service's own text, or plain words.
 */
export function alertFailureTexts(feedback: Feedback, failure: unknown, what: string): Promise<void> {
  const texts = errorTexts(failure);
  if (texts) return feedback.alertEach(texts);
  return feedback.alert({ message: serviceMessage(failure) ?? plainReason(failure, what) });
}

/** The top-level `message` of a failure body: a text, or a list of texts one per line. */
export function topMessage(failure: unknown): string | null {
  const body = failure instanceof ApiFailure ? failure.body : undefined;
  const message = isRecord(body) ? body['message'] : undefined;
  if (typeof message === 'string' && message !== '') return message;
  if (Array.isArray(message)) {
    const texts = message.filter((m): m is string => typeof m === 'string' && m !== '');
    if (texts.length) return texts.join('\n');
  }
  return null;
}
