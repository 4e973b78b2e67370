import { ServiceError } from './api_client';

/** What a request that never got an answer reads as, wherever an action failed. */
export const NO_CONNECTION = 'No connection to the service. Check your network and try again.';

/**
 * A failed request in words a user can read: the service's own sentence, or the no-connection sentence when the
 * request never got an answer. Never an exception's name ("Exception:", "TypeError").
 */
export function failureText(err: unknown): string {
  return err instanceof ServiceError ? err.message : NO_CONNECTION;
}

/** What an action that needs the service says when the service cannot be reached. */
export const OFFLINE_ACTION = "You're offline. This needs a connection.";

/** A failed action in words: the service's own sentence, or that the action needs a connection. */
export function actionFailureText(err: unknown): string {
  return err instanceof ServiceError ? err.message : OFFLINE_ACTION;
}

/**
 * A page's own load-failure words followed by the reason, without saying the same words twice when the service's
 * sentence is the page's own ("Failed to load courses").
 */
export function loadFailureText(pageText: string, err: unknown): string {
  const reason = failureText(err);
  return reason === pageText ? pageText : `${pageText}: ${reason}`;
}
