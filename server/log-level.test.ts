/*
 * Checks how LOG_LEVEL is read and what the built app then logs. The first group calls the parser
 * directly; the second builds the app on an in-memory database, sends it two requests and parses
 * the lines its logger wrote.
 */
import { buildApp } from './app';
import { testConfig } from './config';
import { DEFAULT_LOG_LEVEL, logLevelFromEnv, type LogLevel } from './log-level';
import { memoryTransport } from './mail';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';

describe('logLevelFromEnv', () => {
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['debug', 'debug'],
    [' INFO ', 'info'],
    ['silent', 'silent'],
  ])('LOG_LEVEL=%j is %s', (value, level) => {
    expect(logLevelFromEnv({ LOG_LEVEL: value })).toBe(level);
  });

  it('stops the start on a value that is no level, naming the levels', () => {
    // The message quotes the value as given and lists the levels in their declared order, so a new
    // level changes this text.
    expect(() => logLevelFromEnv({ LOG_LEVEL: 'verbose' })).toThrow('LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace; it is "verbose"');
  });
});

describe('request lines', () => {
  async function linesAt(level: LogLevel): Promise<Record<string, unknown>[]> {
    const lines: string[] = [];
    const repos = openSqliteRepositories(':memory:', { totpKey: testConfig().totpEncryptionKey });
    const app = buildApp({ repos, config: testConfig(), mail: memoryTransport(), logger: { level, stream: { write: (line: string) => lines.push(line) } } });
    // Sent without signing in, hence the 401 expected below; the query is there only so the last
    // check can look for its value. The next path has no route and gives the 404.
    await app.inject({ method: 'GET', url: '/api/users/me?token=secret' });
    await app.inject({ method: 'GET', url: '/api/nothing' });
    await app.close();
    repos.close();
    // Parsed after closing, so lines written during shutdown count too.
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  it('are not written at the default level', async () => {
    expect(await linesAt(DEFAULT_LOG_LEVEL)).toEqual([]);
  });

  it('are one a request at debug, with the path and status but not the query', async () => {
    const requests = (await linesAt('debug')).filter((l) => l.msg === 'request completed');
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/users/me', status: 401, ms: expect.any(Number) }),
      expect.objectContaining({ method: 'GET', url: '/api/nothing', status: 404 }),
    ]);
    expect(JSON.stringify(requests)).not.toContain('secret');
  });
});
