/*
 * Turns failures of the REST service into one JSON error document and sends it. A thrown value
 * first goes through toApiError, which sorts it by kind from the most specific test to a catch-all
 * 500; fromValidation words the schema failures and STORE_REFUSALS those of the store. sendError
 * takes the resulting ApiError, logs it and writes the answer. No state is kept between requests.
 */
import { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreTrouble, troubleOf } from '../store/store-writes';
import { ApiError } from '../http/api-error';
import { httpErrorStatusOf } from '../http/http-error-status-of';
import type { LogLine } from '../log/repeated-lines';

/** What each refusal of the store is answered with; a lock passes soon, room is made more slowly. */
const STORE_REFUSALS: Record<StoreTrouble, [errorId: string, message: string, retryAfterSeconds?: number]> = {
  busy: ['storeBusy', 'The store is locked by another program; nothing was saved. Try again shortly.', 1],
  full: ['storeFull', 'The store has no room for this; nothing was saved.', 60],
  unavailable: ['storeUnavailable', 'The store cannot be written; nothing was saved.'],
};

/**
 * For a record that does not exist. Its errorId differs from the `notFound` that the plugin
 * answers for an unknown resource, so the two kinds of 404 can be told apart.
 */
export const notFound = (message: string): ApiError => new ApiError(404, 'errorNotFoundException', message);

/**
 * The whole body of a failure. The status and the retry time travel in the status line and the
 * Retry-After header instead.
 */
export interface ErrorBody {
  errorId: string;
  message: string;
}

/** The path without its query: query values may carry push tokens and are never logged. */
export function pathOf(request: FastifyRequest): string {
  // "/api/v1/pairings?dashboardId=a" becomes "/api/v1/pairings"; without a "?" the URL is returned
  // whole.
  const query = request.url.indexOf('?');
  return query < 0 ? request.url : request.url.slice(0, query);
}

/**
 * The parts of a schema validator's issue that are read here. `instancePath` is a JSON pointer
 * such as "/dashboardId".
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fromValidation(issues: readonly ValidationIssue[], context: string | undefined): ApiError {
  // Only the first issue is reported. The list must not be empty, which toApiError checks before
  // it calls.
  const issue = issues[0];
  const where = context === 'querystring' ? 'parameter' : context === 'body' ? 'field' : (context ?? 'value');
  // A missing property has no path of its own, so its name comes from `params`. Otherwise the
  // pointer is rewritten: "/a/b" becomes "a.b", and an empty one falls back to the context.
  const name =
    issue.keyword === 'required'
      ? String(issue.params['missingProperty'])
      : issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || context || 'value';
  // An empty dashboardId breaks minLength 1 and gives `emptyParameter`; a control character breaks
  // the pattern and ends in the default.
  switch (issue.keyword) {
    case 'required':
      return new ApiError(400, 'missingParameter', `Required ${where} ${name} is missing.`);
    case 'minLength':
      return new ApiError(400, 'emptyParameter', `The ${where} ${name} must not be empty.`);
    case 'maxLength':
      return new ApiError(400, 'parameterTooLong', `The ${where} ${name} is too long.`);
    default:
      return new ApiError(400, 'invalidParameter', `The ${where} ${name} is not valid.`);
  }
}

/** Turns whatever went wrong into a status, an errorId and a message, never a stack. */
export function toApiError(error: unknown): ApiError {
  // Errors that hooks and routes chose themselves keep their status and errorId.
  if (error instanceof ApiError) {
    return error;
  }
  const trouble = troubleOf(error);
  if (trouble !== undefined) {
    // `unavailable` has no third element, so its answer carries no Retry-After.
    const [errorId, message, retryAfterSeconds] = STORE_REFUSALS[trouble];
    return new ApiError(503, errorId, message, retryAfterSeconds);
  }
  if (!(error instanceof Error)) {
    return new ApiError(500, 'internalError', 'The server failed to answer the request.');
  }
  // Out of descriptors: held connections use them up, and they come back as those close.
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EMFILE' || code === 'ENFILE') {
    return new ApiError(503, 'serverBusy', 'The server has too many connections open; try again shortly.', 5);
  }
  const fastifyError = error as FastifyError & { validation?: ValidationIssue[] };
  // Tested before the error codes, because only the issue list tells which parameter was wrong. An
  // empty list falls through.
  if (fastifyError.validation?.length) {
    return fromValidation(fastifyError.validation, fastifyError.validationContext);
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'bodyTooLarge', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupportedMediaType', 'The content type of the body is not supported.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'malformedJson', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(400, 'invalidContentLength', 'The content length does not match the body.');
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, 'malformedAddress', 'The address of the request is not valid.');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError(414, 'addressTooLong', 'A part of the address is too long.');
  }
  if (error instanceof SyntaxError) {
    return new ApiError(400, 'malformedJson', 'The request body is not valid JSON.');
  }
  // Other client errors keep their status and message. From 500 upwards the message is withheld
  // and the fixed text below is sent.
  const status = httpErrorStatusOf(error);
  if (status !== undefined && status < 500) {
    return new ApiError(status, 'badRequest', fastifyError.message);
  }
  return new ApiError(500, 'internalError', 'The server failed to answer the request.');
}

/** Answers with the error and writes a line about it; refusals of one kind are summed up (see `LogLine`). */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  error: ApiError,
  log: LogLine,
): FastifyReply {
  const kind = `${error.statusCode} ${error.errorId}`;
  // A 500 is logged without a kind, so it is not summed up with others.
  log(
    `${kind} ${request.method} ${pathOf(request)}: ${error.message}`,
    error.statusCode === 500 ? undefined : kind,
  );
  const body: ErrorBody = { errorId: error.errorId, message: error.message };
  // The header has to be set before `send` below.
  if (error.retryAfterSeconds !== undefined) {
    void reply.header('Retry-After', String(error.retryAfterSeconds));
  }
  return reply.code(error.statusCode).type('application/json; charset=utf-8').send(body);
}
