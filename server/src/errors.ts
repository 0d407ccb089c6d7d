/*
 * Turns errors raised while handling an API request into `{ code, msg }` answers in the language
 * of the Accept-Language header. Refusals and client mistakes go out with HTTP 200 and carry their
 * real code in the body; timeouts and unexpected errors keep a 5xx status. The order of the
 * branches matters, because the specific cases must be recognised before the general status check
 * near the end.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';
import { localeFrom, translate, type Locale, type MessageKey } from './i18n.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Builds a dotted path for the message: a missing "fileDir" at "/attachmentFiles/0" becomes
 * "attachmentFiles.0.fileDir".
 */
function fieldName(issue: ValidationIssue, context: string | undefined): string {
  // A missing property is reported against the object that lacks it, so its own name has to be
  // taken from params.
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    const parent = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
    return parent ? `${parent}.${issue.params.missingProperty}` : issue.params.missingProperty;
  }
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // An empty path means that the input as a whole failed, so the message names the query or the
  // body.
  return path || (context === 'querystring' ? 'query' : 'body');
}

/** One readable sentence for the first schema failure. */
function validationMessage(locale: Locale, issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return translate(locale, 'invalidRequest');
  const field = fieldName(issue, context);
  switch (issue.keyword) {
    case 'required':
      return translate(locale, 'fieldRequired', { field });
    case 'maxLength':
    case 'maxItems':
      return translate(locale, 'fieldTooLong', { field, max: String(issue.params.limit) });
    case 'minLength':
    case 'minItems':
      // A minimum of one just means "not empty", so an empty value reads as a missing field
      // instead of a too short one.
      return Number(issue.params.limit) <= 1
        ? translate(locale, 'fieldRequired', { field })
        : translate(locale, 'fieldTooShort', { field, min: String(issue.params.limit) });
    default:
      return translate(locale, 'fieldInvalid', { field });
  }
}

/** The `{ code, msg }` answer of a failure, in the request's language. */
export function failure(request: FastifyRequest, code: number, key: MessageKey): { code: number; msg: string } {
  // Only builds the body; sending it and choosing the HTTP status are left to the caller.
  return { code, msg: translate(localeFrom(request.headers['accept-language']), key) };
}

/** Every API failure becomes an envelope: refusals and bad input with HTTP 200, never a stack trace. */
export function apiErrorHandler(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): void {
  const locale = localeFrom(request.headers['accept-language']);
  if (error instanceof Refusal) {
    void reply
      .code(200)
      .send({ code: error.code, msg: translate(locale, error.key, error.params), data: error.data ?? null });
    return;
  }
  // Has to come before the status check: validation errors carry a 4xx status too, and would lose
  // the field name in the general message.
  if (error.validation) {
    void reply.code(200).send({
      code: 400,
      msg: validationMessage(locale, error.validation as ValidationIssue[], error.validationContext),
    });
    return;
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    void reply.code(200).send({ code: 400, msg: translate(locale, 'invalidJson') });
    return;
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    void reply.code(200).send({ code: 413, msg: translate(locale, 'bodyTooLarge') });
    return;
  }
  // Without this branch the 503 would fall through to the end, be logged as an error and be
  // answered as a 500.
  if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
    // The body may still be arriving: the connection is not kept for another request.
    void reply
      .code(503)
      .header('connection', 'close')
      .send({ code: 503, msg: translate(locale, 'requestTimedOut') });
    return;
  }
  // An error without a status counts as a server fault.
  const status = error.statusCode ?? 500;
  // Other client errors keep their number in the body: a 415 is sent as HTTP 200 with code 415.
  if (status >= 400 && status < 500) {
    void reply.code(200).send({ code: status, msg: translate(locale, 'invalidRequest') });
    return;
  }
  // The details go to the log only; the client gets a general message.
  request.log.error(error);
  void reply.code(500).send({ code: 500, msg: translate(locale, 'internalError') });
}
