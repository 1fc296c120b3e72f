// Guesses which life sphere a goal or a balance area belongs to from word roots,
// so that new balance areas can be linked at once to the goals that plainly fit.

export type SphereTag = 'health' | 'family' | 'career' | 'finance' | 'growth' | 'leisure' | 'social' | 'spirit';

/** In tag order, which also breaks ties. */
export const SPHERE_ROOTS: readonly (readonly [SphereTag, readonly string[]])[] = [
  [
    'health',
    ['здоров', 'спорт', 'форм', 'тело', 'вес', 'сон', 'зарядк', 'трениров', 'питани', 'шаг', 'вода', 'health', 'fitness', 'sleep', 'weight'],
  ],
  ['family', ['семь', 'отношен', 'партнёр', 'партнер', 'дет', 'родител', 'свидан', 'близк', 'family', 'relationship']],
  [
    'career',
    ['карьер', 'работ', 'бизнес', 'проект', 'продукт', 'клиент', 'команд', 'делегир', 'продаж', 'mvp', 'career', 'work', 'business'],
  ],
  ['finance', ['финанс', 'деньг', 'доход', 'бюджет', 'накоплен', 'инвест', 'подушк', 'money', 'finance', 'budget', 'invest']],
  [
    'growth',
    [
      'рост',
      'развит',
      'обучен',
      'учеб',
      'знан',
      'чтени',
      'книг',
      'курс',
      'навык',
      'язык',
      'английск',
      'учёб',
      'диплом',
      'growth',
      'learn',
      'read',
      'skill',
    ],
  ],
  [
    'leisure',
    ['отдых', 'хобби', 'творчеств', 'рисован', 'музык', 'фото', 'игр', 'путешеств', 'leisure', 'hobby', 'creativ', 'travel', 'art'],
  ],
  ['social', ['друз', 'социу', 'общен', 'встреч', 'нетворк', 'friend', 'social', 'network']],
  ['spirit', ['духовн', 'смысл', 'медитац', 'благодарн', 'рефлекс', 'дневник', 'выгора', 'spirit', 'meaning', 'meditat', 'gratitude', 'journal']],
];

/** Sphere of each role pack, for a goal whose title names none. */
export const PRESET_SPHERE: Readonly<Record<string, SphereTag>> = {
  entrepreneur: 'career',
  manager: 'career',
  student: 'growth',
  health: 'health',
  growth: 'growth',
  finance: 'finance',
  creative: 'leisure',
  relationships: 'family',
};

const isWordLetter = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'а' && c <= 'я') || c === 'ё';

/** Short roots (вес, сон, art) count only at the start of a word: "бессонница" is no сон. */
export function rootMatches(text: string, root: string): boolean {
  if (root.length > 3) return text.includes(root);
  for (let at = text.indexOf(root); at >= 0; at = text.indexOf(root, at + 1)) {
    if (at === 0 || !isWordLetter(text[at - 1])) return true;
  }
  return false;
}

export function tagByKeywords(text: string): SphereTag | null {
  const lower = text.toLowerCase();
  let best: SphereTag | null = null;
  let bestCount = 0;
  for (const [tag, roots] of SPHERE_ROOTS) {
    const count = roots.filter((root) => rootMatches(lower, root)).length;
    if (count > bestCount) {
      best = tag;
      bestCount = count;
    }
  }
  return best;
}

export type SphereGoal = { id: string; title?: string | null; presetId?: string | null };
export type SphereArea = { id: string; name?: string | null };

export function sphereTagForGoal(goal: Pick<SphereGoal, 'title' | 'presetId'>): SphereTag | null {
  const fromTitle = goal.title ? tagByKeywords(goal.title) : null;
  if (fromTitle) return fromTitle;
  const presetId = goal.presetId;
  if (presetId && Object.prototype.hasOwnProperty.call(PRESET_SPHERE, presetId)) return PRESET_SPHERE[presetId];
  return null;
}

export const sphereTagForArea = (area: Pick<SphereArea, 'name'>): SphereTag | null =>
  area.name ? tagByKeywords(area.name) : null;

export type AreaGoalSuggestion = { areaId: string; goalId: string };

/** Each goal goes to the first area of its sphere; later areas of that sphere get none. */
export function suggestAreaGoalLinks(
  goals: readonly SphereGoal[],
  areas: readonly SphereArea[],
): AreaGoalSuggestion[] {
  const areaBySphere = new Map<SphereTag, string>();
  for (const area of areas) {
    const tag = sphereTagForArea(area);
    if (tag && !areaBySphere.has(tag)) areaBySphere.set(tag, area.id);
  }
  if (areaBySphere.size === 0) return [];
  const suggestions: AreaGoalSuggestion[] = [];
  for (const goal of goals) {
    const tag = sphereTagForGoal(goal);
    const areaId = tag ? areaBySphere.get(tag) : undefined;
    if (areaId !== undefined) suggestions.push({ areaId, goalId: goal.id });
  }
  return suggestions;
}
