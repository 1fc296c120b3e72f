import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError, type z } from 'zod';

import { MESSAGES, requestLanguage, text, translate } from './messages';

// One error shape for every failure: JSON {message} with the status, the
// message in the request's language (messages.ts).

export { MESSAGES };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    /** The Russian text; the answer carries it in the caller's language. */
    message: string,
    readonly headers: Record<string, string> = {},
    /** `retryable`: the same request may succeed later, so a client's queue keeps it. */
    readonly retryable = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Field names echo the request: a long one is cut. */
function fieldOf(path: readonly PropertyKey[] | undefined): string {
  const field = (path ?? []).map(String).join('.');
  return field.length > 60 ? `${field.slice(0, 60)}…` : field;
}

/** A failed rule the contract gives no text of its own, in Russian. */
export function issueText(issue: z.core.$ZodRawIssue): string {
  if (issue.code === 'unrecognized_keys') return text('fieldUnknown', { field: fieldOf([...(issue.path ?? []), issue.keys[0] ?? '']) });
  const field = fieldOf(issue.path);
  if (!field) return text('invalidData');
  switch (issue.code) {
    case 'invalid_type':
      return text(issue.input === undefined ? 'fieldRequired' : 'fieldType', { field });
    case 'too_big':
      if (issue.origin === 'string') return text('fieldTooLong', { field, max: String(issue.maximum) });
      if (issue.origin === 'array' || issue.origin === 'set') return text('fieldTooMany', { field, max: String(issue.maximum) });
      return text('fieldTooBig', { field, max: String(issue.maximum) });
    case 'too_small':
      if (issue.origin === 'string') return text('fieldTooShort', { field, min: String(issue.minimum) });
      if (issue.origin === 'array' || issue.origin === 'set') return text('fieldTooFew', { field, min: String(issue.minimum) });
      return text('fieldTooSmall', { field, min: String(issue.minimum) });
    case 'invalid_format':
      return text('fieldFormat', { field });
    case 'invalid_value':
      return text('fieldValue', { field });
    default:
      return text('fieldInvalid', { field });
  }
}

/** Zod's own messages are English: every rule without a contract text gets one of ours. */
export const RUSSIAN_ISSUES = { error: issueText } satisfies z.core.ParseContext<z.core.$ZodIssue>;

/** The first failed rule's message: the contract's own text where it has one. */
export function validationMessage(error: ZodError): string {
  return error.issues[0]?.message ?? text('invalidData');
}

/** Parses a request part with a contract schema; a failure answers 400. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {}, RUSSIAN_ISSUES);
  if (!result.success) throw new ApiError(400, validationMessage(result.error));
  return result.data;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | ZodError, request, reply) => {
    const language = requestLanguage(request);
    reply.header('Content-Language', language).header('Vary', 'Accept-Language');
    const answer = (message: string) => ({ message: translate(message, language) });
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return reply.status(error.status).send(error.retryable ? { ...answer(error.message), retryable: true } : answer(error.message));
    }
    if (error instanceof ZodError) return reply.status(400).send(answer(validationMessage(error)));
    const status = (error as FastifyError).statusCode;
    if (status === 413) return reply.status(413).send(answer(MESSAGES.tooLarge));
    if (status === 415) return reply.status(415).send(answer(MESSAGES.jsonExpected));
    if (status !== undefined && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      return reply.status(status).send(answer(code?.startsWith('FST_ERR_CTP') ? MESSAGES.invalidJson : MESSAGES.badRequest));
    }
    // Only the route and the error's own text: never the body, never headers.
    request.log.error({ err: { message: error.message, stack: error.stack }, route: request.routeOptions.url }, 'request failed');
    return reply.status(500).send(answer(MESSAGES.internal));
  });
}
