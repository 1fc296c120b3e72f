/*
 * Checks goalEcho against a SQLite store seeded with a chain of three goals: habit h helps outcome
 * o, and o blocks vision v. The goals go in as an argument, while links, touches and the day's
 * mood are read from the tables, so each case sets up both sides. The store is cleared and seeded
 * again before each case, which lets one case add a journal row or blank an identity without
 * touching the next.
 */
import { clearDb } from '@test/kit/db';

import { todayStr } from '@/domain/local-date';
import { sqlite } from '@/store/database';
import type { Goal } from '@/store/schema';

import { goalEcho } from './goal-echo';

const goals = [
  { id: 'v', title: 'Healthy life', horizon: 'vision', identityText: 'I am someone who moves' },
  { id: 'o', title: 'Run a marathon', horizon: 'outcome', identityText: null },
  { id: 'h', title: 'Morning run', horizon: 'habit', identityText: null },
] as unknown as Goal[];

beforeEach(() => {
  clearDb();
  for (const g of goals) sqlite.runSync('INSERT INTO goals (id, title, horizon, identity_text, status, version) VALUES (?, ?, ?, ?, ?, 1)', [g.id, g.title, g.horizon, g.identityText, 'active']);
  sqlite.runSync("INSERT INTO goal_dependencies (id, source_goal_id, target_goal_id, kind, version) VALUES ('l1', 'h', 'o', 'helps', 1), ('l2', 'o', 'v', 'blocks', 1)");
  // These two rows are the expected votes of 2; the 15 passed to goalEcho only comes back as mins.
  for (const id of ['t1', 't2']) sqlite.runSync("INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, minutes, version) VALUES (?, 'goal', 'h', 'h', ?, 15, 1)", [id, todayStr()]);
});

it.each([
  ['no journal entry today', null, false],
  ['a low mood today', 2, true],
  ['a good mood today', 4, false],
])('a touch on a habit echoes its chain up to the dream and the dream’s identity (%s)', async (_name, mood, quiet) => {
  if (mood !== null) sqlite.runSync("INSERT INTO journal_entries (id, date, mood_level, version) VALUES ('j', ?, ?, 1)", [todayStr(), mood]);
  expect(await goalEcho('h', 15, goals)).toEqual({
    mins: 15,
    chainTitles: ['Run a marathon', 'Healthy life'],
    identityText: 'I am someone who moves',
    votes: 2,
    quiet,
  });
});

it('a dream echoes its own identity; with no identity anywhere, no vote', async () => {
  expect(await goalEcho('v', 5, goals)).toMatchObject({ mins: 5, identityText: 'I am someone who moves' });
  sqlite.runSync("UPDATE goals SET identity_text = NULL WHERE id = 'v'");
  // The list is blanked as well as the row, because goalEcho builds its index from the list. A
  // null identity skips the session count, which leaves votes undefined.
  const bare = goals.map((g) => ({ ...g, identityText: null }));
  expect(await goalEcho('v', 5, bare)).toEqual({ mins: 5, identityText: null, votes: undefined, quiet: false });
});
