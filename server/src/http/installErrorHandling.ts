import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { QueueFullError } from '../auth/FairQueue.ts';

import { errorBody, HttpError } from './HttpError.ts';
import { localizedMessage, messageLanguage } from './messages.ts';
import type { OutageLog } from './OutageLog.ts';
import { rateLimited } from './RateLimiter.ts';
import { isUnavailable, serviceUnavailable } from './unavailable.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const statusTexts: Record<number, [code: string, message: string]> = {
  400: ['bad_request', 'The request could not be read.'],
  403: ['forbidden', 'This is not yours to read.'],
  404: ['not_found', 'Not found.'],
  405: ['method_not_allowed', 'This method is not allowed here.'],
  408: ['request_timeout', 'The request took too long to arrive.'],
  413: ['payload_too_large', 'The request is too large.'],
  414: ['uri_too_long', 'The address is too long.'],
  415: ['unsupported_media_type', 'Send the body as application/json.'],
  416: ['range_not_satisfiable', 'This part of the file does not exist.'],
  431: ['headers_too_large', 'The request headers are too large.'],
};

/** A 4xx status's code and message; one without its own text reads as a bad request. */
function statusText(status: number): [code: string, message: string] {
  return statusTexts[status] ?? ['bad_request', statusTexts[400][1]];
}

/**
 * Fastify's own refusals before any route runs: a path that is not valid percent-encoding, or
 * a path parameter over its length limit. Its default body would echo the path.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  if (error.code === 'FST_ERR_ASYNC_CONSTRAINT') {
    request.log.error({ err: error }, 'route constraint failed');
    return reply.status(500).send(bodyFor(request, 'internal_error', 'Something went wrong.'));
  }
  const [code, message] = statusText(status);
  return reply.status(status).send(bodyFor(request, code, message));
}

/**
 * Node's refusals of what is not even a request (a time-out, headers over the limit, broken
 * HTTP): answered with the error body too, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection is gone already: nothing to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const [code, message] = statusText(status);
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function fieldMessage(issue: ValidationIssue): string {
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return 'is required';
    case 'type':
      return `must be of type ${String(issue.params.type)}`;
    case 'minLength':
      return limit === 1
        ? 'must not be empty'
        : `must be at least ${String(limit)} characters long`;
    case 'maxLength':
      return `must be at most ${String(limit)} characters long`;
    case 'minimum':
      return `must be at least ${String(limit)}`;
    case 'maximum':
      return `must be at most ${String(limit)}`;
    case 'pattern':
    case 'format':
      return 'is not valid';
    default:
      return issue.message ?? 'is not valid';
  }
}

/** Field name → first problem with it, e.g. {"password": "must be at least 8 characters long"}. */
function validationFields(issues: ValidationIssue[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of issues) {
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const path =
      typeof missing === 'string' ? `${issue.instancePath}/${missing}` : issue.instancePath;
    const name = path.replace(/^\//, '').replaceAll('/', '.') || 'body';
    fields[name] ??= fieldMessage(issue);
  }
  return fields;
}

/** An error body with the message in the language the request asks for (Accept-Language). */
function bodyFor(
  request: FastifyRequest,
  code: string,
  message: string,
  fields?: Record<string, string>,
) {
  const language = messageLanguage(request.headers['accept-language']);
  return errorBody(code, localizedMessage(code, message, language), fields);
}

/**
 * Every failure answers with the error body {"error":{"code","message","fields"?}}; 5xx answers
 * never carry the internal error's text.
 */
export function installErrorHandling(app: FastifyInstance, outages: OutageLog): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof QueueFullError) {
      request.log.warn('password hashing queue full for this client');
      const limited = rateLimited(1000);
      return reply
        .status(429)
        .headers(limited.headers)
        .send(bodyFor(request, limited.code, limited.message));
    }
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send(bodyFor(request, error.code, error.message, error.fields));
    }
    if (error.validation !== undefined) {
      return reply
        .status(400)
        .send(
          bodyFor(
            request,
            'validation_failed',
            'Some fields are not valid.',
            validationFields(error.validation as ValidationIssue[]),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, message] = statusText(status);
      return reply.status(status).send(bodyFor(request, code, message));
    }
    if (isUnavailable(error)) {
      outages.refused(error);
      const unavailable = serviceUnavailable();
      return reply
        .status(503)
        .headers(unavailable.headers)
        .send(bodyFor(request, unavailable.code, unavailable.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(bodyFor(request, 'internal_error', 'Something went wrong.'));
  });
}

export function replyNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send(bodyFor(request, 'not_found', 'Not found.'));
}
