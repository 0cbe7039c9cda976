import type { ErrorBody } from '@orvilo/contract';

/** A failure the client is meant to read: it becomes the status and the error body as given. */
export class HttpError extends Error {
  readonly fields: Record<string, string> | undefined;
  readonly headers: Record<string, string>;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    options: { fields?: Record<string, string>; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.fields = options.fields;
    this.headers = options.headers ?? {};
  }
}

export function errorBody(
  code: string,
  message: string,
  fields?: Record<string, string>,
): ErrorBody {
  return { error: fields === undefined ? { code, message } : { code, message, fields } };
}

export const unauthorized = (): HttpError =>
  new HttpError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
