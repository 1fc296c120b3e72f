// Self-contained on purpose: the server imports these ids and areas to apply a
// preset, so this file must not pull in anything else.

/** One life area of a balance preset. Texts are Russian only. */
export type BalancePresetArea = {
  /**
   * Unique within its preset but not across presets: Здоровье occurs in five of them. It has no
   * surrounding spaces, and a slash is part of the name, so Семья/Отношения is a single area.
   */
  readonly name: string;
  /**
   * One visible character, not one code unit: HEART has length 2 and FAMILY length 8, so cutting
   * this string by length would split it.
   */
  readonly icon: string;
  /**
   * A # and six upper-case hex digits; lower case fails the tests. The colour belongs to the area
   * within its preset, not to the name: Финансы is #10B981 in classic but #059669 in parent, where
   * Здоровье has #10B981. No colour occurs twice within a preset.
   */
  readonly color: string;
  /**
   * Two keywords per area, or three in minimalist and in classic's Здоровье. They can't serve as
   * keys: общение stands under both Партнёр and Друзья in parent.
   */
  readonly suggestedGoals: readonly string[];
};

/** A ready-made set of life areas for the balance wheel. */
export type BalancePreset = {
  /**
   * Lower-case Latin letters. Presets are looked up by comparing this id, while name and
   * description are display text.
   */
  readonly id: string;
  readonly name: string;
  /**
   * In classic and minimalist the text states the number of areas as a digit, 8 and 5, so adding
   * or removing an area there means changing the text too.
   */
  readonly description: string;
  readonly areas: readonly BalancePresetArea[];
};

// Emoji spelled as code points: several need the emoji presentation selector
// (U+FE0F) or zero-width joiners, which are invisible in an editor.
const HEART = '\u{2764}\u{FE0F}';
const SUN = '\u{2600}\u{FE0F}';
const SCALES = '\u{2696}\u{FE0F}';
/**
 * Needs the selector although it takes a surrogate pair, unlike the runner below, which is an
 * emoji by default.
 */
const WEIGHT_LIFTER = '\u{1F3CB}\u{FE0F}';
/**
 * Man, woman and girl held together by two joiners. Without them the string would be three
 * graphemes and fail the one-character test.
 */
const FAMILY = '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}';
const BRIEFCASE = '\u{1F4BC}';
const MONEY_BAG = '\u{1F4B0}';
const BRAIN = '\u{1F9E0}';
const SMILE = '\u{1F60A}';
/**
 * An emoji by default, so it goes without U+FE0F; the tests expect the selector on the heart, sun,
 * scales and weight lifter and reject it elsewhere.
 */
const SPARKLES = '\u{2728}';
const BOOK = '\u{1F4D6}';
const PEOPLE = '\u{1F465}';
const PALETTE = '\u{1F3A8}';
const CHART = '\u{1F4C8}';
const BABY = '\u{1F476}';
const RUNNER = '\u{1F3C3}';
const COMPASS = '\u{1F9ED}';
const HOUSE = '\u{1F3E0}';
const LINK = '\u{1F517}';
const APPLE = '\u{1F34E}';
const MOON = '\u{1F319}';

/**
 * The first three parameters are all strings, so swapping icon and colour still compiles; the
 * format tests catch it. Each call builds a new object, so areas of the same name in different
 * presets are separate. The readonly fields hold at compile time, and nothing is frozen at run
 * time.
 */
const area = (name: string, icon: string, color: string, suggestedGoals: string[]): BalancePresetArea => ({
  name,
  icon,
  color,
  suggestedGoals,
});

/**
 * Position has meaning. Where areas of the whole table are merged by name, the first occurrence
 * wins, so classic at the front decides the look of Здоровье, Финансы and Личностный рост. The 49
 * entries come down to 38 names because 11 repeat an earlier one: four Здоровье, two each of
 * Финансы, Отношения and Отдых, and one Личностный рост. Moving a preset or renaming an area can
 * therefore change the merged list.
 */
export const BALANCE_PRESETS: readonly BalancePreset[] = [
  {
    id: 'classic',
    name: 'Классический',
    description: 'Классическое колесо баланса: 8 основных сфер жизни.',
    areas: [
      area('Здоровье', HEART, '#EF4444', ['спорт', 'питание', 'сон']),
      area('Семья/Отношения', FAMILY, '#F97316', ['семья', 'отношения']),
      area('Карьера/Работа', BRIEFCASE, '#3B82F6', ['карьера', 'навыки']),
      area('Финансы', MONEY_BAG, '#10B981', ['доход', 'накопления']),
      area('Личностный рост', BRAIN, '#8B5CF6', ['обучение', 'чтение']),
      area('Отдых/Хобби', SUN, '#F59E0B', ['хобби', 'путешествия']),
      area('Друзья/Социум', SMILE, '#EC4899', ['друзья', 'общение']),
      area('Духовность/Окружение', SPARKLES, '#14B8A6', ['медитация', 'осознанность']),
    ],
  },
  {
    id: 'student',
    name: 'Студент',
    description: 'Для студентов: учёба, здоровье, друзья и первые шаги в карьере.',
    areas: [
      area('Учёба', BOOK, '#3B82F6', ['экзамены', 'курсы']),
      area('Здоровье', HEART, '#EF4444', ['спорт', 'сон']),
      area('Социальная жизнь', PEOPLE, '#EC4899', ['друзья', 'мероприятия']),
      area('Хобби', PALETTE, '#F59E0B', ['творчество', 'игры']),
      area('Карьерные перспективы', CHART, '#10B981', ['стажировка', 'резюме']),
      area('Личностный рост', BRAIN, '#8B5CF6', ['чтение', 'навыки']),
    ],
  },
  {
    id: 'freelancer',
    name: 'Фрилансер',
    description: 'Для тех, кто работает на себя: клиенты, доход и отдых без выгорания.',
    areas: [
      area('Клиенты/Проекты', BRIEFCASE, '#3B82F6', ['клиенты', 'портфолио']),
      area('Финансовая стабильность', MONEY_BAG, '#10B981', ['подушка', 'налоги']),
      area('Здоровье', HEART, '#EF4444', ['спорт', 'сон']),
      area('Обучение/Навыки', BOOK, '#8B5CF6', ['курсы', 'навыки']),
      area('Отношения', PEOPLE, '#F97316', ['семья', 'друзья']),
      area('Отдых', SUN, '#F59E0B', ['отпуск', 'хобби']),
      area('Работа-жизнь баланс', SCALES, '#14B8A6', ['режим', 'границы']),
    ],
  },
  {
    id: 'parent',
    name: 'Родитель',
    description: 'Для родителей: дети, партнёр и время для себя.',
    areas: [
      area('Дети', BABY, '#F97316', ['воспитание', 'досуг']),
      area('Партнёр', HEART, '#EF4444', ['свидания', 'общение']),
      area('Здоровье', RUNNER, '#10B981', ['спорт', 'сон']),
      area('Карьера', BRIEFCASE, '#3B82F6', ['работа', 'развитие']),
      area('Финансы', MONEY_BAG, '#059669', ['бюджет', 'накопления']),
      area('Личное время', SUN, '#F59E0B', ['хобби', 'отдых']),
      area('Друзья', SMILE, '#EC4899', ['встречи', 'общение']),
      area('Саморазвитие', BRAIN, '#8B5CF6', ['чтение', 'обучение']),
    ],
  },
  {
    id: 'minimalist',
    name: 'Минималист',
    description: 'Только главное: 5 сфер без лишних деталей.',
    areas: [
      area('Тело', HEART, '#EF4444', ['спорт', 'питание', 'сон']),
      area('Разум', BRAIN, '#8B5CF6', ['чтение', 'обучение', 'медитация']),
      area('Отношения', PEOPLE, '#F97316', ['семья', 'друзья', 'партнёр']),
      area('Работа', BRIEFCASE, '#3B82F6', ['карьера', 'проекты', 'доход']),
      area('Отдых', SUN, '#F59E0B', ['хобби', 'отпуск', 'прогулки']),
    ],
  },
  {
    id: 'entrepreneur',
    name: 'Предприниматель',
    description: 'Для предпринимателей: бизнес, команда, стратегия и жизнь вне работы.',
    areas: [
      area('Бизнес/Доход', CHART, '#10B981', ['продажи', 'прибыль']),
      area('Команда/Лидерство', PEOPLE, '#3B82F6', ['найм', 'делегирование']),
      area('Стратегия/Видение', COMPASS, '#6366F1', ['планирование', 'стратегия']),
      area('Здоровье', HEART, '#EF4444', ['спорт', 'сон']),
      area('Семья', HOUSE, '#F97316', ['семья', 'дети']),
      area('Нетворкинг', LINK, '#EC4899', ['встречи', 'партнёрства']),
      area('Личное развитие', BRAIN, '#8B5CF6', ['чтение', 'менторство']),
      area('Отдых', SUN, '#F59E0B', ['отпуск', 'хобби']),
    ],
  },
  {
    id: 'athlete',
    name: 'Спортсмен',
    description: 'Для спортсменов: тренировки, восстановление и жизнь вне спорта.',
    areas: [
      area('Тренировки', WEIGHT_LIFTER, '#EF4444', ['тренировки', 'соревнования']),
      area('Питание', APPLE, '#10B981', ['рацион', 'вода']),
      area('Восстановление/Сон', MOON, '#6366F1', ['сон', 'восстановление']),
      area('Ментальная подготовка', BRAIN, '#8B5CF6', ['концентрация', 'визуализация']),
      area('Карьера/Спонсоры', BRIEFCASE, '#3B82F6', ['контракты', 'спонсоры']),
      area('Отношения', PEOPLE, '#F97316', ['семья', 'друзья']),
      area('Финансы', MONEY_BAG, '#059669', ['бюджет', 'накопления']),
    ],
  },
];
