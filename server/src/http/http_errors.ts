/** An expected refusal: the error handler sends its status and message as {"error": message}. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/**
 * These build the error but do not throw it: a caller must write `throw badRequest(...)`, or the
 * request simply goes on. None passes extra headers; a refusal that needs them, or another status,
 * constructs HttpError itself.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Unauthorized');
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

export const SERVICE_BUSY = 'The service is busy. Please try again.';
