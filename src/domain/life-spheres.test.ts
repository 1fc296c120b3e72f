/*
 * Checks how free text in Russian or English is turned into a life sphere and how that sphere then
 * pairs goals with balance areas. The groups follow the data: root matching first, then the tag of
 * a single goal or area, then links for whole lists. Expected tags depend on the root lists and
 * their order, so editing a root or moving a sphere can change results here.
 */
import {
  PRESET_SPHERE,
  SPHERE_ROOTS,
  rootMatches,
  sphereTagForArea,
  sphereTagForGoal,
  suggestAreaGoalLinks,
  tagByKeywords,
} from '@/domain/life-spheres';
import { ROLE_PRESETS } from '@/domain/role-presets';

describe('tagByKeywords', () => {
  it.each([
    ['Запустить MVP продукта', 'career'],
    ['Проект: книга', 'career'],
    ['Work on health', 'health'],
    ['Бессонница', null],
    ['Больше времени с детьми', 'family'],
    ['Art school', 'leisure'],
    ['Smart goals', null],
    ['Сон до 23:00, вес 70', 'health'],
    ['Учёба и учеба', 'growth'],
    ['Медитация и дневник благодарности', 'spirit'],
    ['Встреча с друзьями', 'social'],
    ['', null],
  ])('%j -> %s', (text, tag) => {
    // A tie goes to the sphere listed first: "Work on health" scores one for career and one for
    // health, and health wins. In "Smart goals" the root art follows the letter m, so it does not
    // count.
    expect(tagByKeywords(text)).toBe(tag);
  });

  it('counts each root once, however often it occurs', () => {
    // Two career roots against one repeated health root.
    expect(tagByKeywords('спорт спорт спорт, бизнес-проект')).toBe('career');
  });

  it('tries every place of a short root', () => {
    expect(rootMatches('бессонница и сон', 'сон')).toBe(true);
    expect(rootMatches('бессонница', 'сон')).toBe(false);
    expect(rootMatches('(art)', 'art')).toBe(true);
  });

  it('lists the eight spheres in tie-break order', () => {
    expect(SPHERE_ROOTS.map(([tag]) => tag)).toEqual([
      'health',
      'family',
      'career',
      'finance',
      'growth',
      'leisure',
      'social',
      'spirit',
    ]);
  });
});

describe('sphereTagForGoal and sphereTagForArea', () => {
  it.each([
    [{ title: 'Сдать сессию', presetId: 'student' }, 'growth'],
    [{ title: 'Сдать сессию', presetId: null }, null],
    [{ title: 'Сдать сессию', presetId: 'constructor' }, null],
    [{ title: 'Утренняя зарядка', presetId: 'finance' }, 'health'],
    [{ title: null, presetId: 'relationships' }, 'family'],
  ])('%j -> %s', (goal, tag) => {
    expect(sphereTagForGoal(goal)).toBe(tag);
  });

  // Both id lists are sorted, so their order is free, but a role pack added without a sphere, or a
  // sphere left behind for a removed pack, fails here.
  it('has a sphere for every role pack', () => {
    expect(Object.keys(PRESET_SPHERE).sort()).toEqual(ROLE_PRESETS.map((p) => p.id).sort());
  });

  it('tags an area by its name only', () => {
    expect(sphereTagForArea({ name: 'Финансы' })).toBe('finance');
    expect(sphereTagForArea({ name: null })).toBeNull();
  });
});

describe('suggestAreaGoalLinks', () => {
  const goals = [
    { id: 'g1', title: 'Бегать по утрам и спорт', presetId: null },
    { id: 'g2', title: 'Подушка безопасности', presetId: null },
    { id: 'g3', title: 'Сдать сессию', presetId: 'student' },
    { id: 'g4', title: 'Здоровый сон', presetId: null },
    { id: 'g5', title: 'Непонятное', presetId: null },
  ];

  // g1 and g4 both go to a-health, which claims the health sphere before a-sport is read. g3 gets
  // growth from its preset but no area has that tag, and g5 has no tag, so neither appears.
  it('suggests each goal for the first area of its sphere, in goal order', () => {
    const areas = [
      { id: 'a-health', name: 'Здоровье' },
      { id: 'a-sport', name: 'Спорт' },
      { id: 'a-money', name: 'Финансы' },
    ];
    expect(suggestAreaGoalLinks(goals, areas)).toEqual([
      { areaId: 'a-health', goalId: 'g1' },
      { areaId: 'a-money', goalId: 'g2' },
      { areaId: 'a-health', goalId: 'g4' },
    ]);
  });

  it('suggests nothing without a tagged area', () => {
    expect(suggestAreaGoalLinks(goals, [{ id: 'a', name: 'Прочее' }, { id: 'b', name: null }])).toEqual([]);
  });
});
