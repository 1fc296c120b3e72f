/*
 * Checks that a handle from openBetterHandle reports row changes to listeners and undoes a
 * transaction whose callback throws. Every test calls setup, which creates two tables and then
 * subscribes a listener that pushes table names into an array. The tests run SQL and compare that
 * array, or the rows left in the table.
 */
import { openBetterHandle } from './better-sqlite-handle';

function setup() {
  const { sqlite } = openBetterHandle();
  sqlite.execSync('CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL, body TEXT); CREATE TABLE tags (id TEXT PRIMARY KEY NOT NULL);');
  const events: string[] = [];
  const sub = sqlite.addChangeListener((c) => events.push(c.tableName));
  return { sqlite, events, sub };
}

describe('database seam on better-sqlite3', () => {
  it('reports one change event per changed row, naming the table', () => {
    const { sqlite, events } = setup();
    sqlite.runSync('INSERT INTO notes (id, body) VALUES (?, ?)', ['a', 'x']);
    expect(events).toEqual(['notes']);
    sqlite.runSync('INSERT INTO notes (id, body) VALUES (?, ?)', ['b', 'y']);
    sqlite.runSync('INSERT INTO tags (id) VALUES (?)', ['t']);
    // Empties the array in place, because the listener pushes into this same array and would not
    // see a replacement.
    events.length = 0;
    sqlite.runSync('UPDATE notes SET body = ?', ['z']);
    // The UPDATE has no WHERE, so rows a and b both change and notes appears twice.
    expect(events).toEqual(['notes', 'notes']);
    events.length = 0;
    sqlite.runSync('DELETE FROM notes WHERE id = ?', ['a']);
    // Goes through a prepared statement, which must report its change just as runSync does.
    sqlite.prepareSync('DELETE FROM tags WHERE id = ?').runSync(['t']);
    expect(events).toEqual(['notes', 'tags']);
  });

  it('sees tables created after the listener was added', () => {
    const { sqlite, events } = setup();
    sqlite.execSync('CREATE TABLE later (k TEXT PRIMARY KEY)');
    sqlite.runSync('INSERT INTO later (k) VALUES (?)', ['1']);
    expect(events).toEqual(['later']);
  });

  it('a transaction that throws leaves nothing behind', () => {
    const { sqlite } = setup();
    expect(() =>
      sqlite.withTransactionSync(() => {
        sqlite.runSync('INSERT INTO notes (id, body) VALUES (?, ?)', ['a', 'x']);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(sqlite.getAllSync('SELECT * FROM notes')).toEqual([]);
  });

  it('a removed listener hears nothing', () => {
    const { sqlite, events, sub } = setup();
    sub.remove();
    sqlite.runSync('INSERT INTO notes (id) VALUES (?)', ['a']);
    expect(events).toEqual([]);
  });
});
