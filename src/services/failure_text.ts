import { ServiceError } from './api_client';

export const CONNECTION_ERROR = 'Connection error. Is the server running?';

/**
 * A failed request in words a user can read: the service's own sentence, or the connection text when the
 * request never got an answer. Never an exception's name ("Exception:", "TypeError").
 */
export function failureText(err: unknown): string {
  return err instanceof ServiceError ? err.message : CONNECTION_ERROR;
}
