import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError, type z } from 'zod';

// One error shape for every failure: JSON {message} with the status.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** `retryable`: the same request may succeed later, so a client's queue keeps it. */
    readonly retryable = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  unauthorized: 'Требуется вход',
  tokenExpired: 'Срок действия токена истёк',
  notFound: 'Не найдено',
  invalidJson: 'Некорректный JSON',
  badRequest: 'Некорректный запрос',
  tooLarge: 'Слишком большой запрос',
  tooDeep: 'Слишком глубокая вложенность данных',
  internal: 'Внутренняя ошибка сервера',
  tooManyAttempts: 'Слишком много попыток. Попробуй позже',
} as const;

/** The first failed rule's message: the contract's own text where it has one. */
export function validationMessage(error: ZodError): string {
  return error.issues[0]?.message ?? 'Некорректные данные';
}

/** Parses a request part with a contract schema; a failure answers 400. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw new ApiError(400, validationMessage(result.error));
  return result.data;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | ZodError, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return reply.status(error.status).send(error.retryable ? { message: error.message, retryable: true } : { message: error.message });
    }
    if (error instanceof ZodError) return reply.status(400).send({ message: validationMessage(error) });
    const status = (error as FastifyError).statusCode;
    if (status === 413) return reply.status(413).send({ message: MESSAGES.tooLarge });
    if (status === 415) return reply.status(415).send({ message: 'Ожидается application/json' });
    if (status !== undefined && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message = code?.startsWith('FST_ERR_CTP') ? MESSAGES.invalidJson : MESSAGES.badRequest;
      return reply.status(status).send({ message });
    }
    // Only the route and the error's own text: never the body, never headers.
    request.log.error({ err: { message: error.message, stack: error.stack }, route: request.routeOptions.url }, 'request failed');
    return reply.status(500).send({ message: MESSAGES.internal });
  });
}
