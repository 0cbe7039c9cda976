import type { ErrorBody } from '@orvilo/contract';

import type {
  ErrorCode,
  ErrorMessage,
  FieldProblem,
  MessageLanguage,
  MessageParameters,
} from './messages.ts';
import { errorText, fieldText } from './messages.ts';

type HttpErrorOptions<C extends ErrorCode> = {
  /** What is wrong with each field, worded in the request's language. */
  fields?: Record<string, FieldProblem>;
  headers?: Record<string, string>;
} & (MessageParameters<C> extends [infer P] ? { parameters: P } : { parameters?: never });

/**
 * A failure the client is meant to read: it becomes the status and the error body, its message
 * in the request's language. A code whose message takes parameters needs them here.
 */
export class HttpError<C extends ErrorCode = ErrorCode> extends Error {
  readonly reason: ErrorMessage;
  readonly fields: Record<string, FieldProblem> | undefined;
  readonly headers: Record<string, string>;

  constructor(
    readonly statusCode: number,
    readonly code: C,
    ...[options]: MessageParameters<C> extends []
      ? [options?: HttpErrorOptions<C>]
      : [options: HttpErrorOptions<C>]
  ) {
    const parameters = options?.parameters === undefined ? [] : [options.parameters];
    const reason = { code, parameters } as ErrorMessage;
    super(errorText(reason, 'en'));
    this.reason = reason;
    this.fields = options?.fields;
    this.headers = options?.headers ?? {};
  }
}

/** The error body, worded in `language`. */
export function errorBody(
  reason: ErrorMessage,
  language: MessageLanguage,
  fields?: Record<string, FieldProblem>,
): ErrorBody {
  const message = errorText(reason, language);
  if (fields === undefined) return { error: { code: reason.code, message } };
  const worded = Object.fromEntries(
    Object.entries(fields).map(([name, problem]) => [name, fieldText(problem, language)]),
  );
  return { error: { code: reason.code, message, fields: worded } };
}

/** A code whose message takes no parameters, as an error message. */
export function plain(code: PlainCode): ErrorMessage {
  return { code, parameters: [] } as ErrorMessage;
}

type PlainCode = { [C in ErrorCode]: MessageParameters<C> extends [] ? C : never }[ErrorCode];

export const unauthorized = (): HttpError => new HttpError(401, 'unauthorized');
