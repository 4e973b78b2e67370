import { ServiceError } from './api_client';

/** The load-failure text the study pages show under their Retry. */
export const CONNECTION_ERROR = 'Connection error. Is the server running?';

/** What a request that never got an answer reads as, wherever an action failed. */
export const NO_CONNECTION = 'No connection to the service. Check your network and try again.';

/**
 * A failed request in words a user can read: the service's own sentence, or the no-connection sentence when the
 * request never got an answer. Never an exception's name ("Exception:", "TypeError").
 */
export function failureText(err: unknown): string {
  return err instanceof ServiceError ? err.message : NO_CONNECTION;
}
