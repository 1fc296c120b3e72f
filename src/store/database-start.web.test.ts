/*
 * Checks the order of statements the web start sends to the database file, and what the store is
 * told when it takes the connection. A fake file writes its calls into one shared list, while its
 * asynchronous read of the schema facts stays open until a test answers it. Answering before or
 * after the take plays out both sides of the race.
 */
import { SCHEMA_VERSION } from '@/store/migrations/migrate';
import type { SchemaFacts } from '@/store/start-check';

// The web's entry opens the file ahead of the store and reads, without
// waiting, what it needs; the store may take the connection before that read
// comes back. Either way the file gets its pragmas before the store's first
// call, and a file is called current only when it is.
const { startDatabase, takeStartedDatabase } = jest.requireActual<typeof import('./database-start.web')>('./database-start.web.ts');

jest.mock('@/platform/database-journal', () => ({ SCHEMA_PRAGMAS: 'SCHEMA PRAGMAS', OPEN_PRAGMAS: 'OPEN PRAGMAS' }));
jest.mock('@/store/start-check', () => ({
  ...jest.requireActual('@/store/start-check'),
  // Decides from the made-up facts alone: names of 'all' mean current, no objects mean fresh, and
  // the rest, or no facts, go to the migrations.
  startWork: (facts: SchemaFacts | null) => (facts === null ? 'migrate' : facts.names === 'all' ? 'current' : facts.objects === 0 ? 'fresh' : 'migrate'),
}));

const CURRENT: SchemaFacts = { version: SCHEMA_VERSION, objects: 60, names: 'all' };
const FRESH: SchemaFacts = { version: 0, objects: 0, names: null };
const BEHIND: SchemaFacts = { version: SCHEMA_VERSION - 1, objects: 60, names: 'some' };

const calls: string[] = [];
/**
 * Holds the resolver of the latest open read. It is set only once startDatabase has asked for the
 * facts, so a test must await the start before answering.
 */
let answer: (facts: SchemaFacts) => void = () => undefined;
/**
 * What the synchronous read finds when the store takes the connection before the answer has come.
 */
let factsNow: SchemaFacts = CURRENT;
/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name begins with "mock".
 */
const mockFile = {
  execAsync: async (sql: string) => {
    calls.push(`async ${sql.includes('_start_guard') ? 'FRESH SCHEMA' : sql}`);
  },
  // Not logged, so the expected lists show only the synchronous read of the facts.
  getFirstAsync: () => new Promise<SchemaFacts>((resolve) => (answer = resolve)),
  getFirstSync: () => {
    calls.push('sync FACTS');
    return factsNow;
  },
  execSync: (sql: string) => calls.push(`sync ${sql}`),
  // Answers true in all cases, yet only the fresh file expects a ROLLBACK.
  isInTransactionSync: () => true,
};
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: async () => mockFile }));

/**
 * A timer fires after the pending promise callbacks, so whatever an answer sets off has reached
 * the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
});

describe('the web start', () => {
  it.each<[string, SchemaFacts, string[], boolean]>([
    ['a current file: the pragmas at start, nothing at the first use', CURRENT, ['async SCHEMA PRAGMAS', 'async OPEN PRAGMAS'], true],
    ['a fresh file: its schema at start; the first use ends the guard’s transaction', FRESH, ['async SCHEMA PRAGMAS', 'async FRESH SCHEMA', 'sync ROLLBACK'], false],
    ['a file behind: left to the migrations', BEHIND, ['async SCHEMA PRAGMAS'], false],
  ])('read back before the first use, %s', async (_name, facts, expected, current) => {
    await startDatabase('korvel.db');
    answer(facts);
    await settle();
    // The take comes before the list is compared because it may send statements itself, as the
    // fresh file's ROLLBACK shows.
    expect(takeStartedDatabase('korvel.db')?.current).toBe(current);
    expect(calls).toEqual(expected);
  });

  it.each<[string, SchemaFacts, string[], boolean]>([
    ['a current file gets its pragmas then', CURRENT, ['async SCHEMA PRAGMAS', 'sync FACTS', 'sync OPEN PRAGMAS'], true],
    ['a file behind is left to the migrations', BEHIND, ['async SCHEMA PRAGMAS', 'sync FACTS'], false],
  ])('not read back by the first use, which reads itself: %s', async (_name, facts, expected, current) => {
    factsNow = facts;
    await startDatabase('korvel.db');
    expect(takeStartedDatabase('korvel.db')?.current).toBe(current);
    // The late answer sends nothing on a connection the store now holds.
    answer(FRESH);
    // Without this wait a statement wrongly sent by the late answer would go unnoticed.
    await settle();
    expect(calls).toEqual(expected);
  });

  it('gives its connection once, and only for its own file', async () => {
    await startDatabase('korvel.db');
    // Asking under another name must leave the waiting connection in place for the next line.
    expect(takeStartedDatabase('other.db')).toBeNull();
    expect(takeStartedDatabase('korvel.db')).not.toBeNull();
    expect(takeStartedDatabase('korvel.db')).toBeNull();
  });
});
