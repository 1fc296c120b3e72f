/*
 * Checks how a failed call is sorted from its message text alone. The tables feed in errors shaped
 * like "GET /timer -> 404: body" next to transport failures, and pin down the kind, the status,
 * whether a retry makes sense and the text shown to a person. The queue replay relies on these
 * answers to decide between keeping and dropping a write.
 */
import { classifyError, errorStatus, isNotFound, isOfflineErr, isTransientRefusal, refusalText } from './error-kind';

const abort = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });

describe('classifyError', () => {
  // Three digits after the arrow make an answer from the server. "-> 50:" has two, so it counts as
  // offline, and so does a parse failure, whose message carries no status.
  it.each<[string, unknown, 'error' | 'offline']>([
    ['a 403 request error', new Error('GET /settings -> 403: {"message":"no"}'), 'error'],
    ['a 401 request error', new Error('GET /settings -> 401: '), 'error'],
    ['a 404 request error', new Error('GET /timer -> 404: '), 'error'],
    ['a 500 request error', new Error('POST /sync/push -> 500: boom'), 'error'],
    ['a transport failure', new TypeError('Network request failed'), 'offline'],
    ['an abort', abort, 'offline'],
    ['a parse failure', new SyntaxError('Unexpected token < in JSON at position 0'), 'offline'],
    ['a thrown text', 'socket hang up', 'offline'],
    ['two digits only', new Error('GET /x -> 50: short'), 'offline'],
  ])('%s is %s', (_name, failure, kind) => {
    expect(classifyError(failure).kind).toBe(kind);
    expect(isOfflineErr(failure)).toBe(kind === 'offline');
  });

  it('keeps the message, also of a thrown text', () => {
    expect(classifyError('socket hang up')).toEqual({ kind: 'offline', message: 'socket hang up' });
  });

  // The last row has a second arrow inside its body, but "-> 40" falls short of the "-> 404" that
  // is searched for.
  it.each([
    ['GET /timer -> 404: ', true],
    ['GET /timer -> 403: ', false],
    ['GET /timer -> 500: not -> 40', false],
  ])('isNotFound(%s) is %s', (message, expected) => {
    expect(isNotFound(new Error(message))).toBe(expected);
  });
});

describe('refusals that may pass', () => {
  // The two 409 rows differ only in the body: retryable set to true makes the refusal one to wait
  // for. A transport failure has no status and so is not a transient refusal; callers test for
  // offline separately.
  it.each<[string, number | null, boolean]>([
    ['PUT /settings -> 401: ', 401, true],
    ['PUT /settings -> 408: ', 408, true],
    ['PUT /settings -> 429: slow down', 429, true],
    ['PUT /settings -> 503: ', 503, true],
    ['PUT /settings -> 400: bad', 400, false],
    ['PUT /settings -> 404: ', 404, false],
    ['POST /balance/snapshots -> 409: {"message":"busy","retryable":true}', 409, true],
    ['POST /balance/snapshots -> 409: {"message":"limit reached"}', 409, false],
    ['Network request failed', null, false],
  ])('%s', (message, status, transient) => {
    expect(errorStatus(new Error(message))).toBe(status);
    expect(isTransientRefusal(new Error(message))).toBe(transient);
  });
});

describe('refusalText', () => {
  // The doubled backslash puts a JSON escape in the body, which JSON.parse turns into a real line
  // break. An empty body and "<html>" both fail to parse, and a message of spaces is empty once
  // trimmed, so all three end in the fallback.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', new Error('POST /auth/change-password -> 403: {"message":"Неверный пароль"}'), 'Неверный пароль'],
    ['a message over several lines', new Error('DELETE /auth/users/me -> 400: {"message":"a\\nb"}'), 'a\nb'],
    ['a refusal without a body', new Error('GET /users/me -> 502: '), 'fallback'],
    ['a body that is no JSON', new Error('GET /users/me -> 500: <html>'), 'fallback'],
    ['a blank message', new Error('GET /users/me -> 400: {"message":"  "}'), 'fallback'],
    ['a transport failure', new TypeError('Network request failed'), 'fallback'],
    ['no error object', undefined, 'fallback'],
  ])('%s', (_name, failure, expected) => {
    expect(refusalText(failure, 'fallback')).toBe(expected);
  });
});
