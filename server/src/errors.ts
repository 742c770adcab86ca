/*
 * Turns errors raised during a request into JSON answers. Schema failures become a ValidationError
 * first, so they share the field-by-field answer with those raised by hand; an HttpError goes out
 * with its own status and message. What remains comes from the framework or a library: server
 * faults are logged and answered with one fixed text, client faults get a text picked by error
 * code or status.
 */
import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';

import { schemaErrors } from './schemas';

/** A rejected request: answered 422 (or `status`) with `errors`, field name to messages. */
export class ValidationError extends Error {
  constructor(
    readonly errors: Record<string, string[]>,
    readonly status = 422,
    readonly headers: Record<string, string> = {},
  ) {
    // The first message of the first field stands for the whole: { email: ['a', 'b'], name: ['c']
    // } gives 'a'. With no fields the fixed text is used.
    super(Object.values(errors)[0]?.[0] ?? 'The request is not valid.');
  }
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

// Framework errors whose own messages may quote the body (JSON.parse does); answer with fixed texts.
const FIXED_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The content length does not match the body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_REQ_FILE_TOO_LARGE: 'File size is too large. Maximum file size allowed is 40MB',
  FST_FILES_LIMIT: 'Only one file can be uploaded at a time.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form is not valid.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not multipart/form-data.',
};

/**
 * An error as it may be logged. Outside development mode a library's message can quote what it
 * was given (an address, a token), so only its kind, code and where it happened are kept.
 */
export function loggableError(error: Error & { code?: unknown }, dev: boolean) {
  if (dev) return { type: error.name, code: error.code, message: error.message, stack: error.stack };
  // A stack text opens with the error's name and message, so just the indented "at" lines are
  // kept; logging the stack whole would bring the message back in.
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return { type: error.name, code: error.code, stack: frames.join('\n') };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ValidationError | HttpError, request, reply) => {
    // Schema failures arrive as ordinary errors with a validation list. Replacing the error here
    // sends them into the next branch with the default status 422, not the 400 the framework gives
    // them.
    if (!(error instanceof ValidationError) && !(error instanceof HttpError) && error.validation) {
      const part = (error.validationContext ?? 'body') as 'body' | 'params' | 'querystring' | 'headers';
      error = new ValidationError(schemaErrors(error.validation as ErrorObject[], part, request.lang));
    }
    if (error instanceof ValidationError) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ statusCode: error.status, message: error.message, errors: error.errors });
    }
    if (error instanceof HttpError) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ statusCode: error.status, error: REASONS[error.status] ?? 'Error', message: error.message });
    }
    // An error without a numeric status, or with one below 400, counts as a server fault, so a
    // thrown error cannot go out as a success.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: loggableError(error, request.server.karvoni?.options.dev ?? false) }, 'request failed');
      // Statuses above 500 are flattened as well: a library error with 503 is answered 500, while
      // an HttpError with 503 has already been sent unchanged above.
      return reply.code(500).send({ statusCode: 500, error: REASONS[500], message: 'Something went wrong on the server.' });
    }
    const message = (error.code && FIXED_MESSAGES[error.code]) ?? (error.validation ? 'The request is not valid.' : REASONS[status] ?? 'The request is not valid.');
    request.log.info({ code: error.code, statusCode: status }, 'request rejected');
    return reply.code(status).send({ statusCode: status, error: REASONS[status] ?? 'Error', message });
  });
}
