/*
 * Holds the built-in starter packs as constant data, along with the types that describe them.
 * Small builder functions fill in what a level has in common, such as its horizon and tracking
 * type, so a row in the table states only its id, what it serves and its texts. Within a pack the
 * templates form a tree: habits serve a project, an outcome or the vision, and each link leads
 * upward until it ends at the vision. Callers fetch a pack by id, and the preset plan then turns
 * its templates into goals, positions and links.
 */
import type { Horizon } from '@/domain/values';
import type { TrackingType } from '@/domain/tracking';

/** One goal of a role pack; `serves` names another template of the same pack. */
export type GoalTemplate = {
  /**
   * Key for `serves`, for graph positions and for the record of goals already made. Renaming one
   * therefore breaks the rows that serve it, and makes a goal created under the old id look as if
   * it had never been made. Ids are unique across all packs, not just within one.
   */
  readonly id: string;
  /**
   * Becomes the goal's title, cut at MAX_GOAL_TITLE_LENGTH. The pack tests hold it to 54
   * characters and want no two alike in a pack.
   */
  readonly title: string;
  /**
   * Becomes the goal's description; an empty text is stored as null.
   */
  readonly description: string;
  /**
   * Decides the graph column and the starring order. A habit sits at x = 0 and is starred first, a
   * vision sits at x = 960.
   */
  readonly horizon: Horizon;
  /**
   * Copied to the new goal unchanged.
   */
  readonly trackingType: TrackingType;
  /**
   * Left out on a vision, which has nothing above it. Elsewhere it must name a template of a
   * higher horizon. If that template gets no goal, the plan follows its own `serves` upward and
   * links to the nearest one that has a goal.
   */
  readonly serves?: string;
  /**
   * No builder below sets this, so it is undefined on the built-in templates, and the pack tests
   * expect that.
   */
  readonly identityText?: string;
};

/** A starter pack of goals for one life role. Texts are Russian only. */
export type RolePreset = {
  /**
   * Stored on each planned goal as `presetId`, so a change here parts the pack from goals created
   * earlier.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * One visible character, though it may take several code points, as the heart with its selector
   * does.
   */
  readonly icon: string;
  /**
   * A hash sign and six hex digits, letters in upper case.
   */
  readonly color: string;
  readonly version: string;
  readonly isBuiltIn: boolean;
  /**
   * Order carries meaning. Ties in starring go to the earlier row, and rows of one level are
   * stacked in this order: the four habits of 'health' get y = -156, -52, 52 and 156. The built-in
   * packs list vision, outcome and project first, then the habits.
   */
  readonly goalTemplates: readonly GoalTemplate[];
};

// Pack goals above the habits measure themselves by their sub-goals, the project
// included, although a hand-made project defaults to tasks.
const vision = (id: string, title: string, description: string): GoalTemplate => ({
  id,
  title,
  description,
  horizon: 'vision',
  trackingType: 'dependencies',
});

/**
 * `serves` comes second, before the texts. All four parameters are strings, so the compiler does
 * not notice two swapped arguments; a swap shows up only in the pack tests.
 */
const outcome = (id: string, serves: string, title: string, description: string): GoalTemplate => ({
  id,
  title,
  description,
  horizon: 'outcome',
  trackingType: 'dependencies',
  serves,
});

/**
 * The step between outcome and habits. When a user unticks the project, the habits serving it are
 * linked to its outcome instead, so its own `serves` has to be right even for a project that is
 * never created.
 */
const project = (id: string, serves: string, title: string, description: string): GoalTemplate => ({
  id,
  title,
  description,
  horizon: 'project',
  trackingType: 'dependencies',
  serves,
});

/**
 * The one level that counts repetitions instead of measuring itself by sub-goals. `serves` may
 * skip levels: 'exam-prep' goes straight to an outcome and 'extra-learning' straight to the
 * vision. The first habit of a pack must serve the project, so that one chain runs through all
 * four horizons.
 */
const habit = (id: string, serves: string, title: string, description: string): GoalTemplate => ({
  id,
  title,
  description,
  horizon: 'habit',
  trackingType: 'counter',
  serves,
});

/**
 * Stamps the version and the built-in mark in one place, so the packs cannot differ in them. It
 * does not check the templates: a `serves` that names no row compiles, and the plan then finds no
 * target and makes no link.
 */
const pack = (
  id: string,
  name: string,
  description: string,
  icon: string,
  color: string,
  goalTemplates: GoalTemplate[],
): RolePreset => ({ id, name, description, icon, color, version: '2.0.0', isBuiltIn: true, goalTemplates });

/**
 * The tests fix the order of the packs and the number of templates in each, so adding or moving
 * one means updating them too. A new pack needs one vision, one outcome and one project in that
 * order, then four or five habits. For example, 'deep-work' serves 'project-product', which serves
 * 'outcome-business', which serves 'vision-freedom': three steps, the most the tests allow.
 */
export const ROLE_PRESETS: readonly RolePreset[] = [
  pack('entrepreneur', 'Предприниматель', 'Построй бизнес, который растёт и работает без тебя.', '\u{1F680}', '#8B5CF6', [
    vision('vision-freedom', 'Финансовая свобода: бизнес работает и без меня', 'Мечта, ради которой всё начинается'),
    outcome('outcome-business', 'vision-freedom', 'Прибыльный бизнес с командой и потоком клиентов', 'Стабильный доход без ручного управления'),
    project('project-product', 'outcome-business', 'Запустить продукт и получить первых 100 клиентов', 'Первая версия, отзывы и первые продажи'),
    habit('deep-work', 'project-product', 'Глубокая работа 2 часа до звонков', 'Сосредоточенная работа над приоритетами'),
    habit('metrics-review', 'project-product', 'Разбор ключевых метрик каждую пятницу', 'Решения на цифрах, а не на ощущениях'),
    habit('delegation', 'project-product', 'Делегировать одну задачу в день', 'Освобождай время для главного'),
    habit('networking', 'outcome-business', 'Одна новая полезная встреча в неделю', 'Связи открывают новые возможности'),
    habit('strategic-planning', 'outcome-business', 'Стратегическая сессия 1 час в неделю', 'Думать о бизнесе, а не только в нём'),
  ]),
  pack('manager', 'Руководитель', 'Сильная команда, которая добивается результатов вместе с тобой.', '\u{1F454}', '#3B82F6', [
    vision('vision-team', 'Команда мечты, которая растёт и побеждает', 'Лидер, за которым хочется идти'),
    outcome('outcome-team-results', 'vision-team', 'Команда стабильно выполняет цели квартала', 'Результат без ручного контроля'),
    project('project-team-system', 'outcome-team-results', 'Выстроить систему целей и регулярных встреч', 'Понятные цели, роли и ритм работы'),
    habit('one-on-one', 'project-team-system', 'Встреча 1:1 с каждым сотрудником раз в неделю', 'Доверие растёт в личных разговорах'),
    habit('feedback', 'project-team-system', 'Конкретная обратная связь одному человеку в день', 'Похвала и рост живут в деталях'),
    habit('reports-reading', 'project-team-system', 'Разбор отчётов команды 20 минут утром', 'Видеть картину, пока ничего не горит'),
    habit('sprint-planning', 'outcome-team-results', 'Планирование спринта с командой по понедельникам', 'Общий план даёт общий результат'),
  ]),
  pack('student', 'Студент', 'Учись с интересом и закрывай сессию без авралов.', '\u{1F393}', '#3B82F6', [
    vision('vision-mastery', 'Стать востребованным специалистом в своём деле', 'Знания, которые открывают двери'),
    outcome('outcome-strong-semester', 'vision-mastery', 'Закрыть семестр без долгов и с высокими оценками', 'Сильный семестр — шаг к профессии'),
    project('project-current-course', 'outcome-strong-semester', 'Пройти текущий курс и сдать итоговую работу', 'Один курс за раз, до конца'),
    habit('study-session', 'project-current-course', 'Учебная сессия 90 минут без телефона', 'Фокус вместо зубрёжки в последнюю ночь'),
    habit('homework', 'project-current-course', 'Домашнее задание в день, когда его задали', 'Не копить хвосты'),
    habit('review-notes', 'project-current-course', 'Повторить конспекты 15 минут вечером', 'Повторение закрепляет материал'),
    habit('exam-prep', 'outcome-strong-semester', 'Один экзаменационный билет в день', 'Спокойная сессия без ночных марафонов'),
    habit('extra-learning', 'vision-mastery', 'Час обучения сверх программы в неделю', 'Интерес шире учебного плана'),
  ]),
  pack('health', 'Здоровье и фитнес', 'Больше энергии, крепкое тело и здоровые привычки на каждый день.', '\u{1F3C3}', '#10B981', [
    vision('vision-long-life', 'Долгая активная жизнь в сильном здоровом теле', 'Здоровье — основа всех остальных целей'),
    outcome('outcome-fit', 'vision-long-life', 'Прийти в отличную физическую форму за год', 'Выносливость, сила и лёгкость'),
    project('project-lose-weight', 'outcome-fit', 'Сбросить 5 кг за 3 месяца без жёстких диет', 'Плавно, устойчиво и без срывов'),
    habit('morning-exercise', 'project-lose-weight', 'Зарядка 15 минут каждое утро', 'Мягкий старт для тела и головы'),
    habit('steps', 'project-lose-weight', '10 000 шагов в день', 'Движение в течение всего дня'),
    habit('water', 'outcome-fit', '2 литра воды в день', 'Простая привычка с большим эффектом'),
    habit('sleep', 'outcome-fit', 'Ложиться спать до 23:00', 'Сон восстанавливает лучше всего'),
  ]),
  pack('growth', 'Саморазвитие', 'Новые навыки, знания и ясная голова — понемногу каждый день.', '\u{1F4DA}', '#F59E0B', [
    vision('vision-best-self', 'Лучшая версия себя: знания, спокойствие и сила', 'Расти каждый день хотя бы на шаг'),
    outcome('outcome-new-skill', 'vision-best-self', 'Освоить новый навык на профессиональном уровне', 'Навык, которым можно гордиться'),
    project('project-learn', 'outcome-new-skill', 'Пройти онлайн-курс от начала до конца', 'Знания, доведённые до результата'),
    habit('reading', 'project-learn', 'Читать 20 страниц в день', 'Книга за книгой — новые идеи'),
    habit('language', 'outcome-new-skill', 'Иностранный язык 15 минут в день', 'Маленькие шаги к свободной речи'),
    habit('meditation', 'vision-best-self', 'Медитация 10 минут утром', 'Спокойствие и ясность мыслей'),
    habit('journaling', 'vision-best-self', 'Дневник: три мысли перед сном', 'Осмыслить день и отпустить лишнее'),
  ]),
  pack('finance', 'Финансы', 'Порядок в деньгах, надёжная подушка и капитал, который работает на тебя.', '\u{1F4B0}', '#10B981', [
    vision('vision-financial-freedom', 'Финансовая независимость: капитал покрывает расходы', 'Деньги работают на тебя'),
    outcome('outcome-capital', 'vision-financial-freedom', 'Накопить капитал в размере трёх лет расходов', 'Капитал, который растёт каждый год'),
    project('project-safety-cushion', 'outcome-capital', 'Финансовая подушка на 6 месяцев расходов', 'Спокойствие на случай непредвиденного'),
    habit('expense-tracking', 'project-safety-cushion', 'Записывать все расходы каждый день', 'Знать, куда уходят деньги'),
    habit('savings-goal', 'project-safety-cushion', 'Откладывать 10% с каждого дохода', 'Сначала заплати себе'),
    habit('investment-review', 'outcome-capital', 'Обзор инвестиций раз в месяц', 'Спокойно держать курс стратегии'),
    habit('financial-learning', 'vision-financial-freedom', 'Читать о финансах 15 минут в день', 'Финансовая грамотность окупается'),
  ]),
  pack('creative', 'Творчество', 'Регулярная практика, своё портфолио и признание твоих работ.', '\u{1F3A8}', '#EC4899', [
    vision('vision-recognized-creator', 'Стать признанным автором, чьих работ ждут', 'Творчество, которое находит своих людей'),
    outcome('outcome-portfolio', 'vision-recognized-creator', 'Собрать портфолио из 20 сильных работ', 'Лучшие работы в одном месте'),
    project('creative-project', 'outcome-portfolio', 'Завершить большой творческий проект', 'Довести идею до готовой работы'),
    habit('daily-practice', 'creative-project', 'Творческая практика 30 минут каждый день', 'Мастерство рождается в регулярности'),
    habit('skill-learning', 'creative-project', 'Осваивать новую технику 2 раза в неделю', 'Больше инструментов для своих идей'),
    habit('idea-generation', 'outcome-portfolio', 'Записывать 3 новые идеи в день', 'Идеи приходят к тем, кто их ловит'),
    habit('inspiration', 'vision-recognized-creator', 'Одна встреча с искусством в неделю', 'Наполняться, чтобы было чем делиться'),
  ]),
  pack('relationships', 'Семья и отношения', 'Тёплые и близкие отношения с партнёром, семьёй и родными.', '\u{2764}\u{FE0F}', '#EF4444', [
    vision('vision-close-family', 'Крепкая любящая семья, где каждому хорошо', 'Дом, в который хочется возвращаться'),
    outcome('outcome-strong-bonds', 'vision-close-family', 'Глубокие доверительные отношения с близкими', 'Понимать и поддерживать друг друга'),
    project('project-more-together', 'outcome-strong-bonds', 'Провести 12 семейных выходных за год', 'Общие воспоминания на весь год'),
    habit('quality-time-partner', 'project-more-together', 'Время с партнёром 30 минут без телефонов', 'Внимание — лучший подарок'),
    habit('family-dinner', 'project-more-together', 'Семейный ужин за общим столом', 'Поговорить о том, как прошёл день'),
    habit('call-parents', 'outcome-strong-bonds', 'Позвонить родителям', 'Несколько минут, которые много значат'),
    habit('shared-activities', 'outcome-strong-bonds', 'Общее занятие с семьёй раз в неделю', 'Игры, прогулки и поездки вместе'),
  ]),
];

/** Exact, case-sensitive lookup by pack id. */
export function getPresetById(id: string | null | undefined): RolePreset | undefined {
  // Returns the shared pack object, not a copy. Null, undefined or an unknown id matches no pack
  // and gives undefined, so callers need to handle that case.
  return ROLE_PRESETS.find((p) => p.id === id);
}
