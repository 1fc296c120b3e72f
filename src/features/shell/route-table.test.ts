/*
 * Keeps the hand-written route table in step with the folders under app, by walking the disk and
 * comparing both lists in sorted order. A second group feeds sample paths to matchRoute and checks
 * which route file, if any, answers.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { LAYOUT_FILES, matchRoute, ROUTE_TABLE } from './route-table';

const APP_DIR = join(__dirname, '..', '..', 'app');

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return routeFiles(full);
    return name.endsWith('.tsx') ? [relative(APP_DIR, full).replace(/\.tsx$/, '')] : [];
  });
}

describe('the route table', () => {
  it('has a route file for each route and layout, and no other route outside /dev', () => {
    // Layout files stay in the list, which is why LAYOUT_FILES is added on the other side.
    const files = routeFiles(APP_DIR).filter((f) => !f.startsWith('dev/') && f !== '+not-found');
    expect(files.sort()).toEqual([...ROUTE_TABLE.map((r) => r.file), ...LAYOUT_FILES].sort());
    expect(ROUTE_TABLE).toHaveLength(41);
  });

  // "/review/week" finds nothing because the pattern with parameters needs three segments and
  // "archive" is a literal.
  it.each([
    ['/', '(tabs)/index'],
    ['/goals', '(tabs)/goals'],
    ['/(onboarding)/welcome', '(onboarding)/welcome'],
    ['/welcome', '(onboarding)/welcome'],
    ['/review/archive', 'review/archive'],
    ['/review/week/2026-03-09', 'review/[kind]/[start]'],
    ['/review/week', null],
    ['/goal/abc', 'goal/[id]'],
    ['/balance', 'balance/index'],
    ['/balance/area/7', 'balance/area/[id]'],
    ['/settings/sync-status', 'settings/sync-status'],
    ['/settings/else', null],
  ])('%s answers to %s', (path, file) => {
    expect(matchRoute(path)?.file ?? null).toBe(file);
  });
});
