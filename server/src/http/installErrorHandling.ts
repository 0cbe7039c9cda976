import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { QueueFullError } from '../auth/FairQueue.ts';

import { errorBody, HttpError } from './HttpError.ts';
import { localizedMessage, messageLanguage } from './messages.ts';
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
  404: ['not_found', 'Not found.'],
  405: ['method_not_allowed', 'This method is not allowed here.'],
  413: ['payload_too_large', 'The request is too large.'],
  415: ['unsupported_media_type', 'Send the body as application/json.'],
};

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
export function installErrorHandling(app: FastifyInstance): void {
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
      const [code, message] = statusTexts[status] ?? statusTexts[400];
      return reply.status(status).send(bodyFor(request, code, message));
    }
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database or bus unavailable');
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
