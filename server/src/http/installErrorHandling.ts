import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { QueueFullError } from '../auth/FairQueue.ts';

import { errorBody, HttpError, plain } from './HttpError.ts';
import { type ErrorMessage, type FieldProblem, messageLanguage } from './messages.ts';
import type { OutageLog } from './OutageLog.ts';
import { rateLimited } from './RateLimiter.ts';
import { isUnavailable, serviceUnavailable } from './unavailable.ts';
import { type ValidationIssue, validationFields } from './validationFields.ts';

// What the framework and the web build's files refuse: only a path outside the build is
// forbidden there.
const statusMessages: Record<number, ErrorMessage> = {
  400: plain('bad_request'),
  403: { code: 'forbidden', parameters: [{ what: 'file' }] },
  404: plain('not_found'),
  405: plain('method_not_allowed'),
  408: plain('request_timeout'),
  413: plain('payload_too_large'),
  414: plain('uri_too_long'),
  415: plain('unsupported_media_type'),
  416: plain('range_not_satisfiable'),
  431: plain('headers_too_large'),
};

/** A 4xx status's code and message; one without its own text reads as a bad request. */
function statusMessage(status: number): ErrorMessage {
  return statusMessages[status] ?? plain('bad_request');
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
    return reply.status(500).send(bodyFor(request, plain('internal_error')));
  }
  return reply.status(status).send(bodyFor(request, statusMessage(status)));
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
  const body = JSON.stringify(errorBody(statusMessage(status), 'en'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An error body with the message in the language the request asks for (Accept-Language). */
function bodyFor(
  request: FastifyRequest,
  reason: ErrorMessage,
  fields?: Record<string, FieldProblem>,
) {
  return errorBody(reason, messageLanguage(request.headers['accept-language']), fields);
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
      return reply.status(429).headers(limited.headers).send(bodyFor(request, limited.reason));
    }
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send(bodyFor(request, error.reason, error.fields));
    }
    if (error.validation !== undefined) {
      return reply
        .status(400)
        .send(
          bodyFor(
            request,
            plain('validation_failed'),
            validationFields(error.validation as ValidationIssue[]),
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(bodyFor(request, statusMessage(status)));
    }
    if (isUnavailable(error)) {
      outages.refused(error);
      const unavailable = serviceUnavailable();
      return reply
        .status(503)
        .headers(unavailable.headers)
        .send(bodyFor(request, unavailable.reason));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(bodyFor(request, plain('internal_error')));
  });
}

export function replyNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send(bodyFor(request, plain('not_found')));
}
