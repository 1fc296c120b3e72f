// The app's route table: every route file under src/app and the path it answers
// to. Notification links may open these paths and no others.

export interface RouteEntry {
  /** The route file under src/app, without extension. */
  file: string;
  /** Its path; "[name]" stands for one parameter segment. */
  path: string;
}

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { file: '(auth)/login', path: '/login' },
  { file: '(auth)/register', path: '/register' },
  { file: '(auth)/forgot-password', path: '/forgot-password' },
  { file: '(auth)/reset-password', path: '/reset-password' },
  { file: '(onboarding)/welcome', path: '/welcome' },
  { file: '(onboarding)/dream', path: '/dream' },
  { file: '(onboarding)/focus', path: '/focus' },
  { file: '(onboarding)/chain', path: '/chain' },
  { file: '(tabs)/index', path: '/' },
  { file: '(tabs)/goals', path: '/goals' },
  { file: '(tabs)/progress', path: '/progress' },
  { file: '(tabs)/history', path: '/history' },
  { file: '(tabs)/more', path: '/more' },
  { file: 'goal/[id]', path: '/goal/[id]' },
  { file: 'goal-edit', path: '/goal-edit' },
  { file: 'goal-history', path: '/goal-history' },
  { file: 'presets', path: '/presets' },
  { file: 'search', path: '/search' },
  { file: 'graph', path: '/graph' },
  { file: 'achievements', path: '/achievements' },
  { file: 'review/[kind]/[start]', path: '/review/[kind]/[start]' },
  { file: 'review/archive', path: '/review/archive' },
  { file: 'weekly-review', path: '/weekly-review' },
  { file: 'balance/index', path: '/balance' },
  { file: 'balance/area/[id]', path: '/balance/area/[id]' },
  { file: 'balance/evaluate', path: '/balance/evaluate' },
  { file: 'balance/history', path: '/balance/history' },
  { file: 'balance/manage', path: '/balance/manage' },
  { file: 'journal/index', path: '/journal' },
  { file: 'journal/[date]', path: '/journal/[date]' },
  { file: 'plan-day', path: '/plan-day' },
  { file: 'glossary', path: '/glossary' },
  { file: 'settings/index', path: '/settings' },
  { file: 'settings/profile', path: '/settings/profile' },
  { file: 'settings/security', path: '/settings/security' },
  { file: 'settings/notifications', path: '/settings/notifications' },
  { file: 'settings/appearance', path: '/settings/appearance' },
  { file: 'settings/data', path: '/settings/data' },
  { file: 'settings/sync-status', path: '/settings/sync-status' },
  { file: 'settings/about', path: '/settings/about' },
  { file: 'feedback', path: '/feedback' },
];

/** The layouts that stand with the routes. */
export const LAYOUT_FILES: readonly string[] = ['_layout', '(auth)/_layout', '(onboarding)/_layout', '(tabs)/_layout', 'goal/_layout'];

const isGroup = (segment: string) => segment.startsWith('(') && segment.endsWith(')');
const isParam = (segment: string) => segment.startsWith('[') && segment.endsWith(']');

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && !isGroup(s));
}

const PATTERNS = ROUTE_TABLE.map((route) => ({ route, segments: segmentsOf(route.path) }));

/** The route a path (without query or fragment) answers to; group folders in the path are skipped. */
export function matchRoute(pathname: string): RouteEntry | null {
  const wanted = segmentsOf(pathname);
  for (const { route, segments } of PATTERNS) {
    if (segments.length !== wanted.length) continue;
    if (segments.every((s, i) => (isParam(s) ? wanted[i] !== '' : s === wanted[i]))) return route;
  }
  return null;
}

const BASE = 'https://korvel.invalid';

/**
 * The in-app path a link may open, or null. Only a text starting with a single
 * "/" that stays on this app (no scheme, no "//" or "/\" host) and names a route
 * of the table; its query is kept, a fragment dropped.
 */
export function openablePath(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  if (value.startsWith('//') || value.startsWith('/\\')) return null;
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (!matchRoute(pathname)) return null;
  return url.pathname + url.search;
}
