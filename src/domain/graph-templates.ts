/*
 * Holds ready-made goal networks as constant data, with a lookup by id. Each network is a list of
 * goals plus a list of links that name those goals by temp id. The small builders below keep the
 * entries to one line each: `goal` derives the horizon from the temp id, while `helps` and
 * `relates` fix the link kind. Everything is built once, when the module loads, and callers share
 * the same objects, which the types mark as readonly.
 */
import type { DependencyKind } from '@/domain/goal-graph';
import type { GoalStatus, Horizon } from '@/domain/values';

/** One goal of a graph template; `tempId` is only meaningful inside its template. */
export type GraphTemplateGoal = {
  /**
   * Template letter, dash, horizon initial, number: "g-h4" is the fourth habit of the self-growth
   * template. Links refer to goals by this string, so renaming one means changing its links too.
   */
  readonly tempId: string;
  readonly title: string;
  readonly horizon: Horizon;
  /**
   * Set to 'active' by `goal` unless an entry passes another status. The tests allow focus, active
   * and backlog, and no more focus goals than APP_CONFIG.MAX_FOCUS_GOALS.
   */
  readonly status: GoalStatus;
};

/** Source serves target. Templates only use these two link kinds. */
export type GraphTemplateLink = {
  /**
   * The serving goal, normally the one on the lower horizon: in helps('f-p1', 'f-o1') the project
   * serves the outcome.
   */
  readonly sourceTempId: string;
  readonly targetTempId: string;
  /**
   * Narrowed from the shared kind type, so a template link fits wherever a DependencyKind is
   * expected, while a kind such as 'blocks' is a type error here.
   */
  readonly kind: Extract<DependencyKind, 'helps' | 'relates'>;
};

/** A whole starter goal network for one life situation. Texts are Russian only. */
export type GraphTemplate = {
  /**
   * Lowercase words joined by dashes. It is the lookup key of getGraphTemplateById, so it has to
   * be unique; with a duplicate, the later template could not be found.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * One emoji, written as a code point escape; the tests require exactly one visible character.
   */
  readonly icon: string;
  /**
   * Ordered vision, outcomes, projects, habits, each numbered from 1 without gaps; the tests
   * compare the whole id sequence. There is one vision per template.
   */
  readonly goals: readonly GraphTemplateGoal[];
  /**
   * Both ends must be temp ids from `goals` of the same template. They are plain strings, so the
   * compiler does not notice a mistyped one; the tests do. Two goals may be joined once at most,
   * in either direction and of either kind.
   */
  readonly dependencies: readonly GraphTemplateLink[];
};

/**
 * Keyed by the first letter after the dash: "f-p3" splits into "f" and "p3", and "p" gives
 * 'project'. The type promises a Horizon for any string, so a letter without an entry here would
 * yield undefined with no compile error. A new horizon needs its initial added before any temp id
 * uses it.
 */
const HORIZON_BY_INITIAL: Record<string, Horizon> = { v: 'vision', o: 'outcome', p: 'project', h: 'habit' };

// The horizon is spelled into the temp id ("f-p3" is the freelancer's third project),
// so it is read from there rather than written twice.
const goal = (tempId: string, title: string, status: GoalStatus = 'active'): GraphTemplateGoal => ({
  tempId,
  title,
  horizon: HORIZON_BY_INITIAL[tempId.split('-')[1][0]],
  status,
});

/**
 * Argument order carries the meaning: the first goal serves the second. Swapping them would turn
 * the link downwards.
 */
const helps = (sourceTempId: string, targetTempId: string): GraphTemplateLink => ({
  sourceTempId,
  targetTempId,
  kind: 'helps',
});

/**
 * For goals that belong together without one leading to the other. The order of the arguments is
 * still stored as source and target, but such a link does not count as a path to the vision in the
 * tests.
 */
const relates = (sourceTempId: string, targetTempId: string): GraphTemplateLink => ({
  sourceTempId,
  targetTempId,
  kind: 'relates',
});

/**
 * A goal may serve several others, as f-p1 does with f-o1 and f-o3, so these are graphs and not
 * trees, but they must stay free of cycles. Helps links lead up the horizons, with one exception:
 * t-o2 helps t-o3, both outcomes. The tests pin the totals, the count of each link kind and the
 * order of templates, so any added or removed entry has to be matched there.
 */
export const GRAPH_TEMPLATES: readonly GraphTemplate[] = [
  {
    id: 'freelancer',
    name: 'Фрилансер на 5 лет',
    description: 'Свобода, стабильный доход и сильное имя на рынке за пять лет.',
    icon: '\u{1F4BC}',
    goals: [
      goal('f-v1', 'Финансовая свобода: год расходов в запасе, работа откуда угодно'),
      goal('f-o1', 'Стабильный доход 300 000 ₽ в месяц'),
      goal('f-o2', 'Свободный график: не больше 25 рабочих часов в неделю'),
      goal('f-o3', 'Сильное личное имя: клиенты приходят сами'),
      goal('f-p1', 'Портфолио и сайт с кейсами'),
      goal('f-p2', 'Выстроить систему процессов и шаблонов'),
      goal('f-p3', 'Запустить онлайн-курс по своей теме', 'backlog'),
      goal('f-h1', 'Глубокая работа 3 часа каждое утро', 'focus'),
      goal('f-h2', 'Пост о своей работе два раза в неделю'),
      goal('f-h3', 'Одно письмо потенциальному клиенту в день'),
    ],
    dependencies: [
      helps('f-o1', 'f-v1'),
      helps('f-o2', 'f-v1'),
      helps('f-o3', 'f-v1'),
      helps('f-p1', 'f-o1'),
      helps('f-p1', 'f-o3'),
      helps('f-p2', 'f-o2'),
      helps('f-p3', 'f-o1'),
      helps('f-h1', 'f-p1'),
      helps('f-h1', 'f-p2'),
      helps('f-h2', 'f-o3'),
      helps('f-h3', 'f-o1'),
      relates('f-p3', 'f-o3'),
    ],
  },
  {
    id: 'student',
    name: 'Студент',
    description: 'Учёба, здоровье и первые шаги в профессии в одной системе.',
    icon: '\u{1F393}',
    goals: [
      goal('s-v1', 'Любимая профессия и уверенный старт карьеры после вуза'),
      goal('s-o1', 'Диплом с отличием', 'focus'),
      goal('s-o2', 'Первый опыт работы по специальности'),
      goal('s-o3', 'Энергия и здоровье на всю учёбу'),
      goal('s-p1', 'Сдать сессию без троек'),
      goal('s-p2', 'Найти стажировку на лето', 'backlog'),
      goal('s-p3', 'Спортивная секция два раза в неделю весь семестр'),
      goal('s-h1', 'Учебный блок 2 часа каждый день', 'focus'),
      goal('s-h2', 'Сон не меньше 8 часов'),
      goal('s-h3', 'Одна научная статья в неделю'),
    ],
    dependencies: [
      helps('s-o1', 's-v1'),
      helps('s-o2', 's-v1'),
      helps('s-o3', 's-v1'),
      helps('s-p1', 's-o1'),
      helps('s-p2', 's-o2'),
      helps('s-p3', 's-o3'),
      helps('s-h1', 's-p1'),
      helps('s-h1', 's-o1'),
      helps('s-h2', 's-o3'),
      relates('s-h2', 's-p3'),
      relates('s-h3', 's-o1'),
    ],
  },
  {
    id: 'health',
    name: 'Здоровый образ жизни',
    description: 'Сон, движение и питание, которые поддерживают друг друга.',
    icon: '\u{1F3C3}',
    goals: [
      goal('h-v1', 'Энергия и здоровье на долгие годы'),
      goal('h-o1', 'Здоровый вес и хорошие анализы'),
      goal('h-o2', 'Выносливость: пробежать 10 км без остановки'),
      goal('h-o3', 'Крепкий сон и спокойная голова'),
      goal('h-p1', 'Программа бега: от нуля до 10 км за 12 недель'),
      goal('h-p2', 'Перейти на домашнее питание на 3 месяца'),
      goal('h-p3', 'Пройти полный чек-ап организма', 'backlog'),
      goal('h-h1', 'Тренировка 30 минут через день', 'focus'),
      goal('h-h2', 'Ложиться спать до 23:00'),
      goal('h-h3', 'Вечер без экранов за час до сна'),
    ],
    dependencies: [
      helps('h-o1', 'h-v1'),
      helps('h-o2', 'h-v1'),
      helps('h-o3', 'h-v1'),
      helps('h-p1', 'h-o2'),
      helps('h-p2', 'h-o1'),
      relates('h-p3', 'h-v1'),
      helps('h-h1', 'h-p1'),
      helps('h-h1', 'h-o2'),
      helps('h-h2', 'h-o3'),
      helps('h-h3', 'h-o3'),
      relates('h-p2', 'h-o2'),
    ],
  },
  {
    id: 'startup',
    name: 'Стартап',
    description: 'От идеи до продукта, за который платят, шаг за шагом.',
    icon: '\u{1F680}',
    goals: [
      goal('t-v1', 'Компания, которая решает важную проблему для миллионов людей'),
      goal('t-o1', 'Продукт, который любят первые пользователи', 'focus'),
      goal('t-o2', 'Работающая модель продаж'),
      goal('t-o3', '10 платящих клиентов', 'backlog'),
      goal('t-p1', 'Запустить MVP за 8 недель', 'focus'),
      goal('t-p2', 'Выстроить воронку продаж'),
      goal('t-p3', 'Пилотные проекты с тремя компаниями', 'backlog'),
      goal('t-h1', 'Разработка продукта 3 часа каждый день', 'focus'),
      goal('t-h2', '5 холодных писем в день'),
      goal('t-h3', 'Интервью с пользователем каждую неделю'),
    ],
    dependencies: [
      helps('t-o1', 't-v1'),
      helps('t-o2', 't-v1'),
      helps('t-o3', 't-v1'),
      helps('t-p1', 't-o1'),
      helps('t-p2', 't-o2'),
      helps('t-p3', 't-o3'),
      helps('t-o2', 't-o3'),
      helps('t-h1', 't-p1'),
      helps('t-h2', 't-p2'),
      helps('t-h3', 't-o1'),
      relates('t-h3', 't-o2'),
      relates('t-p2', 't-o1'),
    ],
  },
  {
    id: 'self-growth',
    name: 'Саморазвитие',
    description: 'Знания, язык и ясность ума через маленькие ежедневные шаги.',
    icon: '\u{1F4DA}',
    goals: [
      goal('g-v1', 'Жить осознанно и постоянно расти'),
      goal('g-o1', 'Широкий кругозор: 50 книг за год'),
      goal('g-o2', 'Свободный английский'),
      goal('g-o3', 'Ясность ума и внутреннее спокойствие'),
      goal('g-p1', 'Составить список из 50 книг и найти книжный клуб'),
      goal('g-p2', 'Курс английского до уровня B2'),
      goal('g-p3', 'Восьминедельный курс осознанности'),
      goal('g-h1', 'Читать 30 минут каждый день', 'focus'),
      goal('g-h2', 'Медитация 10 минут утром'),
      goal('g-h3', 'Вечерний дневник: три строки о дне'),
      goal('g-h4', 'Подкаст или лекция по дороге'),
    ],
    dependencies: [
      helps('g-o1', 'g-v1'),
      helps('g-o2', 'g-v1'),
      helps('g-o3', 'g-v1'),
      helps('g-p1', 'g-o1'),
      helps('g-p2', 'g-o2'),
      helps('g-p3', 'g-o3'),
      helps('g-h1', 'g-o1'),
      helps('g-h1', 'g-p1'),
      helps('g-h2', 'g-o3'),
      helps('g-h2', 'g-p3'),
      helps('g-h3', 'g-o3'),
      relates('g-h4', 'g-o1'),
    ],
  },
];

/** Exact, case-sensitive lookup by template id. */
export function getGraphTemplateById(id: string | null | undefined): GraphTemplate | undefined {
  // Null and undefined equal no id, so they need no check of their own and give undefined like an
  // unknown id. The result is the shared template itself, not a copy.
  return GRAPH_TEMPLATES.find((t) => t.id === id);
}
