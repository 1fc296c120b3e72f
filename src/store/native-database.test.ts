import { sql } from 'drizzle-orm';

import { expectThrow } from '@test/kit/db';

import type { SqliteHandle } from '@/store/sqlite-handle';

// The expo-sqlite connection as in the browser, where the file opens on its
// first use (the suffix keeps jest's mapping to the Node twin away from it).
const { openNativeDatabase } = jest.requireActual<typeof import('./native-database')>('./native-database.ts');

const calls: string[] = [];
const statement = {
  executeSync: () => ({ getAllSync: () => [{ one: 1 }], getFirstSync: () => ({ one: 1 }), changes: 0, lastInsertRowId: 0 }),
  finalizeSync: () => undefined,
};
const connection = {
  databasePath: '/korvel.db',
  // The text is logged before the throw, so a failed statement still shows in the list.
  execSync: (source: string) => {
    calls.push(source);
    if (source === 'BROKEN') throw new Error('disk I/O error');
  },
  prepareSync: (source: string) => {
    calls.push(source);
    return statement;
  },
};

jest.mock('expo-sqlite', () => ({
  openDatabaseSync: (name: string) => {
    calls.push(`open ${name}`);
    return connection;
  },
  addDatabaseChangeListener: () => ({ remove: () => undefined }),
}));
// What the web's entry opened ahead of the store, if anything.
let mockStarted: { native: typeof connection; current: boolean } | null = null;
// The variable is read at each call, so a test can set it after the mock is in place.
jest.mock('@/store/database-start', () => ({ OPENS_ON_FIRST_USE: true, takeStartedDatabase: () => mockStarted }));
jest.mock('@/platform/database-journal', () => ({ OPEN_PRAGMAS: 'PRAGMAS' }));

beforeEach(() => {
  calls.length = 0;
  mockStarted = null;
});

describe('openNativeDatabase on first use', () => {
  it.each([
    ['the handle', (sqlite: SqliteHandle) => sqlite.execSync('SELECT 1')],
    ['the query builder', (_sqlite: SqliteHandle, db: ReturnType<typeof openNativeDatabase>['db']) => db.all(sql`SELECT 1`)],
  ])('opens the file once, at the first call through %s, with its pragmas and start-up before the call', (_name, use) => {
    // The start-up runs its SQL through the same lazy handle; this does not open the file again,
    // since the connection is stored before onOpen is called.
    const onOpen = jest.fn((handle: SqliteHandle) => handle.execSync('MIGRATE'));
    const { sqlite, db } = openNativeDatabase('korvel.db', {}, onOpen);
    // Building the query builder must not open the file either; it reaches the connection only
    // when a query runs.
    expect(calls).toEqual([]);
    use(sqlite, db);
    use(sqlite, db);
    expect(calls).toEqual(['open korvel.db', 'PRAGMAS', 'MIGRATE', 'SELECT 1', 'SELECT 1']);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a failed start-up fails every later call the same way, never running one on the half-opened file', () => {
    const { sqlite } = openNativeDatabase('korvel.db', {}, (handle) => handle.execSync('BROKEN'));
    expectThrow(() => sqlite.execSync('SELECT 1'), 'disk I/O error');
    expectThrow(() => sqlite.getAllSync('SELECT 1'), 'disk I/O error');
    // Neither SELECT 1 is logged: the first call fails during start-up, and the second rethrows
    // the stored error without a new open.
    expect(calls).toEqual(['open korvel.db', 'PRAGMAS', 'BROKEN']);
  });
});

describe('openNativeDatabase on the connection the entry opened', () => {
  it.each([
    ['a current file skips the pragmas and tells the start-up so', true, ['SELECT 1'], { current: true }],
    ['any other file gets the pragmas and the whole start-up', false, ['PRAGMAS', 'SELECT 1'], { current: false }],
  ])('%s', (_name, current, expected, told) => {
    mockStarted = { native: connection, current };
    const onOpen = jest.fn();
    const { sqlite } = openNativeDatabase('korvel.db', {}, onOpen);
    sqlite.execSync('SELECT 1');
    // No open entry appears in either case, because the started connection is used in place of a
    // new one.
    expect(calls).toEqual(expected);
    expect(onOpen).toHaveBeenCalledWith(expect.anything(), told);
  });
});
