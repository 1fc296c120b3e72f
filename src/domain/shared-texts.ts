// The domain's own Russian and English wordings, apart from the interface
// catalogs: review questions and labels, and renderings of the role packs,
// balance presets and graph templates. Only the review texts are shown; the
// screens show the Russian records of packs, presets and templates as they are.
import { BALANCE_PRESETS } from '@/domain/balance-presets';
import { GRAPH_TEMPLATES } from '@/domain/graph-templates';
import { ROLE_PRESETS } from '@/domain/role-presets';
import type { ReviewKind, SparkPromptId } from '@/domain/values';

/**
 * The wording of one role pack in one language. The builder copies strings into fresh objects of
 * this shape, so a table shares no object with the pack records.
 */
export type SharedPresetTexts = {
  name: string;
  description: string;
  /**
   * Keyed by the goal template's id, such as "deep-work", in the order of the pack's templates.
   * The key type is a plain string, so the compiler does not notice a misspelt id.
   */
  goals: Record<string, { title: string; description: string }>;
};

/**
 * The wording of one balance preset. Unlike goals, areas have no id here, so the Russian name
 * itself serves as the key: "Дети" leads to "Children" in the English table and to "Дети" in the
 * Russian one.
 */
export type SharedBalancePresetTexts = {
  name: string;
  description: string;
  /** Keyed by the Russian area name in both tables. */
  areas: Record<string, string>;
};

/**
 * The wording of one graph template. Goals carry a title only, which is why the English source
 * below needs a single string per goal where the packs need a pair.
 */
export type SharedGraphTemplateTexts = {
  name: string;
  description: string;
  /**
   * Keyed by the goal's tempId, such as "f-v1". The ids need to be unique only within their own
   * template, because each template gets its own map.
   */
  goals: Record<string, { title: string }>;
};

/**
 * These texts are written out by hand for both languages and enter the tables as they are. They
 * have no fallback to Russian, so a new question must be added to both constants.
 */
export type SharedReviewTexts = {
  /**
   * The outer key is held to the review kinds by the compiler, but the inner one is any string.
   * Question ids are therefore checked only by the tests, which compare them and their order with
   * REVIEW_QUESTION_IDS.
   */
  questions: Record<ReviewKind, Record<string, string>>;
  /**
   * Keyed by the prompt id type and not by a plain string, so the compiler holds both languages to
   * the same prompts.
   */
  sparkPrompts: Record<SparkPromptId, string>;
  /**
   * One line per review kind that names the period ahead, for example "One intention for next
   * week" under "week".
   */
  forward: Record<ReviewKind, string>;
  lastTime: string;
  /** Placeholders "{goal}", "{duration}" and "{touches}", each once. */
  seedLine: string;
};

/**
 * Both languages share this one shape, so code that reads a text by its path works with either
 * table. The first three maps are keyed by record id, and an id may occur in more than one of
 * them: "student" is a pack, a balance preset and a graph template.
 */
export type SharedTranslations = {
  presets: Record<string, SharedPresetTexts>;
  balancePresets: Record<string, SharedBalancePresetTexts>;
  graphTemplates: Record<string, SharedGraphTemplateTexts>;
  reviews: SharedReviewTexts;
};

/**
 * Used by the builders only. The public lookup accepts any string and settles on one of the two
 * tables itself.
 */
export type SharedLocale = 'ru' | 'en';

// --- review texts --------------------------------------------------------------

const REVIEWS_RU: SharedReviewTexts = {
  questions: {
    week: {
      moved: 'Что двигалось на этой неделе?',
      time: 'Куда ушло время и доволен ли ты этим?',
      learned: 'Что ты узнал о себе на этой неделе?',
      next: 'Что усилить, начать или прекратить на следующей неделе?',
    },
    month: {
      shift: 'Чем запомнится этот месяц?',
      amplify: 'Что получилось хорошо и что можно усилить?',
      area: 'Какая сфера жизни просила больше внимания?',
      focus: 'На какую одну цель ты сделаешь главный упор в следующем месяце?',
    },
    quarter: {
      energy: 'Что давало энергию в этом квартале, а что её забирало?',
      important: 'Что сейчас важнее всего — по одному направлению на каждую ключевую сферу жизни?',
      goals: 'Какие цели квартала сработали, какие нет — и были ли это правильные цели?',
      yearly: 'Какие годовые цели переходят в следующий квартал, а какие пора переопределить?',
    },
    year: {
      proud: 'Чем ты больше всего гордишься в этом году?',
      unfinished: 'Что осталось незавершённым и что из этого всё ещё важно?',
      discovered: 'Что лучшее ты открыл в себе в этом году? В чём ты изменил своё мнение?',
      word: 'Какое слово или тема станет главным для года — кем ты становишься?',
      intentions: 'Какие одно–три намерения ты возьмёшь с собой в следующий год?',
    },
  },
  sparkPrompts: {
    repeat: 'Какое одно касание этой недели ты бы повторил?',
    becoming: 'Что на этой неделе приблизило тебя к тому, кем ты становишься?',
    showedUp: 'Где ты взялся за дело, даже когда не хотелось?',
    letGo: 'Что ты отпустишь, чтобы следующая неделя была честнее?',
    smallStep: 'Какой маленький шаг оказался важнее, чем казался?',
  },
  forward: {
    week: 'Одно намерение на следующую неделю',
    month: 'Одно намерение на следующий месяц',
    quarter: 'Одно намерение на следующий квартал',
    year: 'Одно намерение на следующий год',
  },
  lastTime: 'В прошлый раз ты хотел:',
  seedLine: 'Больше всего касаний у «{goal}» — {duration}, {touches}.',
};

/**
 * Must keep the keys of REVIEWS_RU in the same order, which the tests compare path by path. The
 * tests also want each question to end with its mark and to hold just one, except the yearly
 * "discovered", which asks two things.
 */
const REVIEWS_EN: SharedReviewTexts = {
  questions: {
    week: {
      moved: 'What moved this week?',
      time: 'Where did your time go, and are you happy with that?',
      learned: 'What did you learn about yourself this week?',
      next: 'What will you amplify, start or stop next week?',
    },
    month: {
      shift: 'What will this month be remembered for?',
      amplify: 'What went well, and what could you amplify?',
      area: 'Which area of your life asked for more attention?',
      focus: 'Which one goal gets your main emphasis next month?',
    },
    quarter: {
      energy: 'What gave you energy this quarter, and what took it away?',
      important: 'What matters most now — one direction for each key area of your life?',
      goals: 'Which goals of the quarter worked, which did not — and were they the right goals?',
      yearly: 'Which yearly goals carry on into next quarter, and which need redefining?',
    },
    year: {
      proud: 'What are you proudest of this year?',
      unfinished: 'What stayed unfinished, and what of it still matters?',
      discovered: 'What is the best thing you discovered in yourself this year? What did you change your mind about?',
      word: 'Which word or theme sums up your year — who are you becoming?',
      intentions: 'Which one to three intentions will you carry into next year?',
    },
  },
  sparkPrompts: {
    repeat: 'Which single touch of this week would you repeat?',
    becoming: 'What brought you closer this week to who you are becoming?',
    showedUp: 'Where did you show up even when you did not want to?',
    letGo: 'What will you let go of so that next week is more honest?',
    smallStep: 'Which small step mattered more than it seemed?',
  },
  forward: {
    week: 'One intention for next week',
    month: 'One intention for next month',
    quarter: 'One intention for next quarter',
    year: 'One intention for next year',
  },
  lastTime: 'Last time you wanted:',
  seedLine: 'Most touches went to “{goal}” — {duration}, {touches}.',
};

// --- English renderings of the reference data ---------------------------------

type EnPack = { name: string; description: string; goals: Record<string, readonly [string, string]> };

/**
 * Outer keys are pack ids, inner keys are goal template ids, and each pair is title first,
 * description second. A key that matches no record is silently ignored, and the record it was
 * meant for then shows Russian text in the English table. The order of entries here has no effect,
 * since the builder walks the packs.
 */
const EN_PACKS: Record<string, EnPack> = {
  entrepreneur: {
    name: 'Entrepreneur',
    description: 'Build a business that grows and runs without you.',
    goals: {
      'vision-freedom': ['Financial freedom: the business runs without me', 'The dream where it all begins'],
      'outcome-business': ['A profitable business with a team and steady clients', 'Steady income without hands-on control'],
      'project-product': ['Launch the product and win the first 100 customers', 'First version, feedback and first sales'],
      'deep-work': ['Two hours of deep work before any calls', 'Focused work on priorities'],
      'metrics-review': ['Review key metrics every Friday', 'Decide on numbers, not on feelings'],
      delegation: ['Delegate one task a day', 'Free up time for what matters'],
      networking: ['One new useful meeting a week', 'Connections open new doors'],
      'strategic-planning': ['A one-hour strategy session every week', 'Work on the business, not only in it'],
    },
  },
  manager: {
    name: 'Manager',
    description: 'A strong team that gets results together with you.',
    goals: {
      'vision-team': ['A dream team that grows and wins', 'A leader people want to follow'],
      'outcome-team-results': ['The team reliably hits its quarterly goals', 'Results without micromanagement'],
      'project-team-system': ['Set up a system of goals and regular meetings', 'Clear goals, roles and rhythm'],
      'one-on-one': ['A weekly 1:1 with every team member', 'Trust grows in personal talks'],
      feedback: ['Specific feedback to one person a day', 'Praise and growth live in details'],
      'reports-reading': ['Review team reports for 20 minutes each morning', 'See the picture before anything burns'],
      'sprint-planning': ['Sprint planning with the team every Monday', 'A shared plan brings a shared result'],
    },
  },
  student: {
    name: 'Student',
    description: 'Study with interest and pass your exams without last-minute rushes.',
    goals: {
      'vision-mastery': ['Become a sought-after expert in my field', 'Knowledge that opens doors'],
      'outcome-strong-semester': ['Finish the semester with no debts and high grades', 'A strong semester leads to a career'],
      'project-current-course': ['Complete the current course and its final work', 'One course at a time, to the end'],
      'study-session': ['A 90-minute study session without the phone', 'Focus instead of cramming at night'],
      homework: ['Do homework on the day it is set', 'Do not let it pile up'],
      'review-notes': ['Review notes for 15 minutes in the evening', 'Repetition makes it stick'],
      'exam-prep': ['One exam question a day', 'Calm exams without all-nighters'],
      'extra-learning': ['An hour of learning beyond the syllabus weekly', 'Curiosity wider than the curriculum'],
    },
  },
  health: {
    name: 'Health and fitness',
    description: 'More energy, a strong body and healthy everyday habits.',
    goals: {
      'vision-long-life': ['A long active life in a strong, healthy body', 'Health underpins every other goal'],
      'outcome-fit': ['Get into great physical shape within a year', 'Stamina, strength and lightness'],
      'project-lose-weight': ['Lose 5 kg in 3 months without strict diets', 'Gently, steadily, without relapses'],
      'morning-exercise': ['15 minutes of exercise every morning', 'A gentle start for body and mind'],
      steps: ['10,000 steps a day', 'Movement throughout the day'],
      water: ['2 litres of water a day', 'A simple habit with a big effect'],
      sleep: ['Go to bed before 11 pm', 'Sleep restores you best of all'],
    },
  },
  growth: {
    name: 'Self-development',
    description: 'New skills, knowledge and a clear head — a little every day.',
    goals: {
      'vision-best-self': ['The best version of myself: knowledge, calm, strength', 'Grow at least one step every day'],
      'outcome-new-skill': ['Master a new skill to a professional level', 'A skill to be proud of'],
      'project-learn': ['Complete an online course from start to finish', 'Knowledge carried through to results'],
      reading: ['Read 20 pages a day', 'Book after book, new ideas'],
      language: ['15 minutes of a foreign language a day', 'Small steps toward fluent speech'],
      meditation: ['10 minutes of meditation in the morning', 'Calm and clarity of mind'],
      journaling: ['Journal: three thoughts before bed', 'Make sense of the day and let go'],
    },
  },
  finance: {
    name: 'Finance',
    description: 'Order in your money, a solid cushion and capital that works for you.',
    goals: {
      'vision-financial-freedom': ['Financial independence: capital covers my expenses', 'Money works for you'],
      'outcome-capital': ['Save capital worth three years of expenses', 'Capital that grows every year'],
      'project-safety-cushion': ['A safety cushion of 6 months of expenses', 'Peace of mind for the unexpected'],
      'expense-tracking': ['Record every expense every day', 'Know where the money goes'],
      'savings-goal': ['Set aside 10% of every income', 'Pay yourself first'],
      'investment-review': ['Review investments once a month', 'Calmly keep the strategy on course'],
      'financial-learning': ['Read about finance for 15 minutes a day', 'Financial literacy pays off'],
    },
  },
  creative: {
    name: 'Creativity',
    description: 'Regular practice, your own portfolio and recognition for your work.',
    goals: {
      'vision-recognized-creator': ['Become a recognized creator whose work people await', 'Creativity that finds its people'],
      'outcome-portfolio': ['Build a portfolio of 20 strong works', 'Your best work in one place'],
      'creative-project': ['Finish a big creative project', 'Take an idea to finished work'],
      'daily-practice': ['30 minutes of creative practice every day', 'Mastery is born of regularity'],
      'skill-learning': ['Learn a new technique twice a week', 'More tools for your ideas'],
      'idea-generation': ['Write down 3 new ideas a day', 'Ideas come to those who catch them'],
      inspiration: ['One encounter with art a week', 'Fill up so you have more to share'],
    },
  },
  relationships: {
    name: 'Family and relationships',
    description: 'Warm, close relationships with your partner, family and loved ones.',
    goals: {
      'vision-close-family': ['A strong, loving family where everyone feels good', 'A home you want to come back to'],
      'outcome-strong-bonds': ['Deep, trusting relationships with loved ones', 'Understand and support each other'],
      'project-more-together': ['Spend 12 family weekends in a year', 'Shared memories for the whole year'],
      'quality-time-partner': ['30 minutes with my partner, phones away', 'Attention is the best gift'],
      'family-dinner': ['Family dinner at one table', 'Talk about how the day went'],
      'call-parents': ['Call my parents', 'A few minutes that mean a lot'],
      'shared-activities': ['A shared family activity once a week', 'Games, walks and trips together'],
    },
  },
};

/**
 * Holds no areas, because presets share area names and those are translated in one place below.
 * The keys are balance preset ids, so "student" here is unrelated to the pack or graph template
 * with the same id.
 */
const EN_BALANCE_PRESETS: Record<string, { name: string; description: string }> = {
  classic: { name: 'Classic', description: 'The classic balance wheel: 8 core areas of life.' },
  student: { name: 'Student', description: 'For students: studies, health, friends and first career steps.' },
  freelancer: { name: 'Freelancer', description: 'For the self-employed: clients, income and rest without burnout.' },
  parent: { name: 'Parent', description: 'For parents: children, partner and time for yourself.' },
  minimalist: { name: 'Minimalist', description: 'Only the essentials: 5 areas with no extra detail.' },
  entrepreneur: { name: 'Entrepreneur', description: 'For entrepreneurs: business, team, strategy and life beyond work.' },
  athlete: { name: 'Athlete', description: 'For athletes: training, recovery and life beyond sport.' },
};

/** One English name per Russian area name, whichever preset holds it. */
const EN_AREA_NAMES: Record<string, string> = {
  Здоровье: 'Health',
  'Семья/Отношения': 'Family/Relationships',
  'Карьера/Работа': 'Career/Work',
  Финансы: 'Finance',
  'Личностный рост': 'Personal growth',
  'Отдых/Хобби': 'Leisure/Hobbies',
  'Друзья/Социум': 'Friends/Community',
  'Духовность/Окружение': 'Spirituality/Surroundings',
  Учёба: 'Studies',
  'Социальная жизнь': 'Social life',
  Хобби: 'Hobbies',
  'Карьерные перспективы': 'Career prospects',
  'Клиенты/Проекты': 'Clients/Projects',
  'Финансовая стабильность': 'Financial stability',
  'Обучение/Навыки': 'Learning/Skills',
  Отношения: 'Relationships',
  Отдых: 'Rest',
  'Работа-жизнь баланс': 'Work-life balance',
  Дети: 'Children',
  Партнёр: 'Partner',
  Карьера: 'Career',
  'Личное время': 'Personal time',
  Друзья: 'Friends',
  Саморазвитие: 'Self-development',
  Тело: 'Body',
  Разум: 'Mind',
  Работа: 'Work',
  'Бизнес/Доход': 'Business/Income',
  'Команда/Лидерство': 'Team/Leadership',
  'Стратегия/Видение': 'Strategy/Vision',
  Семья: 'Family',
  Нетворкинг: 'Networking',
  'Личное развитие': 'Personal development',
  Тренировки: 'Training',
  Питание: 'Nutrition',
  'Восстановление/Сон': 'Recovery/Sleep',
  'Ментальная подготовка': 'Mental preparation',
  'Карьера/Спонсоры': 'Career/Sponsors',
};

/**
 * Each goal is a bare title and not a pair, matching the one text a graph template goal has in the
 * finished table.
 */
type EnGraphTemplate = { name: string; description: string; goals: Record<string, string> };

/**
 * Goals are looked up inside their own template by tempId. A goal moved to another template, or
 * given a new tempId, needs its entry moved or renamed here too, or the English table falls back
 * to its Russian title.
 */
const EN_GRAPH_TEMPLATES: Record<string, EnGraphTemplate> = {
  freelancer: {
    name: 'Freelancer in 5 years',
    description: 'Freedom, steady income and a strong name in the market within five years.',
    goals: {
      'f-v1': 'Financial freedom: a year of expenses saved, work from anywhere',
      'f-o1': 'Steady income of 300,000 ₽ a month',
      'f-o2': 'Flexible schedule: at most 25 working hours a week',
      'f-o3': 'A strong personal name: clients come on their own',
      'f-p1': 'A portfolio and a website with case studies',
      'f-p2': 'Build a system of processes and templates',
      'f-p3': 'Launch an online course on my subject',
      'f-h1': 'Three hours of deep work every morning',
      'f-h2': 'A post about my work twice a week',
      'f-h3': 'One email to a potential client a day',
    },
  },
  student: {
    name: 'Student',
    description: 'Studies, health and first steps in a profession in one system.',
    goals: {
      's-v1': 'A career I love and a confident start after university',
      's-o1': 'A degree with honours',
      's-o2': 'First work experience in my field',
      's-o3': 'Energy and health throughout my studies',
      's-p1': 'Pass the exam session with no C grades',
      's-p2': 'Find a summer internship',
      's-p3': 'A sports club twice a week all semester',
      's-h1': 'A two-hour study block every day',
      's-h2': 'At least 8 hours of sleep',
      's-h3': 'One research paper a week',
    },
  },
  health: {
    name: 'Healthy lifestyle',
    description: 'Sleep, movement and food that support each other.',
    goals: {
      'h-v1': 'Energy and health for many years to come',
      'h-o1': 'A healthy weight and good test results',
      'h-o2': 'Stamina: run 10 km without stopping',
      'h-o3': 'Sound sleep and a calm mind',
      'h-p1': 'Running plan: from zero to 10 km in 12 weeks',
      'h-p2': 'Switch to home cooking for 3 months',
      'h-p3': 'Get a full medical check-up',
      'h-h1': 'A 30-minute workout every other day',
      'h-h2': 'Go to bed before 11 pm',
      'h-h3': 'No screens for an hour before bed',
    },
  },
  startup: {
    name: 'Startup',
    description: 'From an idea to a product people pay for, step by step.',
    goals: {
      't-v1': 'A company that solves an important problem for millions of people',
      't-o1': 'A product its first users love',
      't-o2': 'A working sales model',
      't-o3': '10 paying customers',
      't-p1': 'Launch an MVP in 8 weeks',
      't-p2': 'Build a sales funnel',
      't-p3': 'Pilot projects with three companies',
      't-h1': 'Three hours of product development every day',
      't-h2': '5 cold emails a day',
      't-h3': 'A user interview every week',
    },
  },
  'self-growth': {
    name: 'Self-development',
    description: 'Knowledge, language and a clear mind through small daily steps.',
    goals: {
      'g-v1': 'Live mindfully and keep growing',
      'g-o1': 'A broad outlook: 50 books in a year',
      'g-o2': 'Fluent English',
      'g-o3': 'A clear mind and inner calm',
      'g-p1': 'Make a list of 50 books and find a book club',
      'g-p2': 'An English course up to level B2',
      'g-p3': 'An eight-week mindfulness course',
      'g-h1': 'Read for 30 minutes every day',
      'g-h2': '10 minutes of meditation in the morning',
      'g-h3': 'Evening journal: three lines about the day',
      'g-h4': 'A podcast or a lecture on the way',
    },
  },
};

// --- the two tables --------------------------------------------------------------

// Both tables are walked from the records themselves, so their keys and order
// always follow the packs, presets and templates. A record without an English
// rendering keeps its Russian text rather than leaving a hole.
function buildPresets(locale: SharedLocale): Record<string, SharedPresetTexts> {
  // Insertion order becomes the key order of the table, which is how the result follows
  // ROLE_PRESETS. Two packs with the same id would leave one entry, holding the later pack's
  // texts.
  const out: Record<string, SharedPresetTexts> = {};
  for (const pack of ROLE_PRESETS) {
    // Undefined in two cases: for Russian, and for an English pack without a rendering. Both then
    // take the same path below, so Russian needs no branch of its own.
    const en = locale === 'en' ? EN_PACKS[pack.id] : undefined;
    const goals: SharedPresetTexts['goals'] = {};
    for (const template of pack.goalTemplates) {
      // The optional chain stops at a missing pack, so the goal lookup is not attempted on
      // undefined. A known pack with an unknown goal id also gives undefined, and only that goal
      // falls back.
      const enGoal = en?.goals[template.id];
      // The fallback acts on null and undefined only, so an empty string in a rendering would be
      // kept as the text. For "deep-work" in English, element 0 gives "Two hours of deep work
      // before any calls" and element 1 "Focused work on priorities".
      goals[template.id] = {
        title: enGoal?.[0] ?? template.title,
        description: enGoal?.[1] ?? template.description,
      };
    }
    // Name and description fall back separately from the goals, so a pack can be partly
    // translated. The property order matters to the test that flattens the table into one list of
    // texts.
    out[pack.id] = { name: en?.name ?? pack.name, description: en?.description ?? pack.description, goals };
  }
  return out;
}

function buildBalancePresets(locale: SharedLocale): Record<string, SharedBalancePresetTexts> {
  const out: Record<string, SharedBalancePresetTexts> = {};
  for (const preset of BALANCE_PRESETS) {
    // Covers only the preset's own name and description. Area names are looked up on their own, so
    // they are translated even when the preset itself has no entry.
    const en = locale === 'en' ? EN_BALANCE_PRESETS[preset.id] : undefined;
    // Starts empty for every preset, so a preset's map holds just its own areas and not the whole
    // dictionary.
    const areas: Record<string, string> = {};
    for (const area of preset.areas) {
      // The key stays Russian in both languages, so a caller can look up an area by the name in
      // the preset record. The locale has to be tested here because the dictionary is available
      // for Russian too: without the test, "Финансы" would read "Finance" in the Russian table. A
      // name without a translation maps to itself.
      areas[area.name] = locale === 'en' ? (EN_AREA_NAMES[area.name] ?? area.name) : area.name;
    }
    // The areas were filled in the preset's order, and an area name repeated within one preset
    // would collapse into a single key.
    out[preset.id] = { name: en?.name ?? preset.name, description: en?.description ?? preset.description, areas };
  }
  return out;
}

function buildGraphTemplates(locale: SharedLocale): Record<string, SharedGraphTemplateTexts> {
  const out: Record<string, SharedGraphTemplateTexts> = {};
  for (const template of GRAPH_TEMPLATES) {
    // As with the packs, undefined stands both for Russian and for a template that has no English
    // entry.
    const en = locale === 'en' ? EN_GRAPH_TEMPLATES[template.id] : undefined;
    const goals: SharedGraphTemplateTexts['goals'] = {};
    // With "f-p2" in the freelancer template, English gives "Build a system of processes and
    // templates" and Russian gives the goal's own title. The inner object is new each time, so
    // freezing the table later does not freeze the template's goal.
    for (const goal of template.goals) goals[goal.tempId] = { title: en?.goals[goal.tempId] ?? goal.title };
    out[template.id] = {
      name: en?.name ?? template.name,
      description: en?.description ?? template.description,
      goals,
    };
  }
  return out;
}

/**
 * Freezes a value and everything reachable through its own enumerable properties, in place, and
 * returns the same reference. Strings and null pass straight through, which ends the recursion at
 * the texts.
 */
function deepFreeze<T>(value: T): T {
  // An object that is already frozen is skipped along with its children. This saves repeated work
  // on shared objects, but it means nested parts stay changeable if only their parent was frozen
  // beforehand.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending matters: an object that refers back to itself is then found
    // frozen on the second visit, and the recursion ends.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Puts one language together and locks it. The three builders return fresh objects, so freezing
 * them leaves the source records alone. The review texts go in by reference, so the constant
 * passed as the second argument becomes frozen as well.
 */
function buildTable(locale: SharedLocale, reviews: SharedReviewTexts): SharedTranslations {
  return deepFreeze({
    presets: buildPresets(locale),
    balancePresets: buildBalancePresets(locale),
    graphTemplates: buildGraphTemplates(locale),
    reviews,
  });
}

/**
 * Built once, when the module loads. The builders read the constants above at that moment, so this
 * line has to stay below them: moved higher, it would fail on a constant not yet initialised.
 */
export const sharedRu: SharedTranslations = buildTable('ru', REVIEWS_RU);
/**
 * The locale and the review texts are separate arguments that nothing checks against each other,
 * so the two must be changed together.
 */
export const sharedEn: SharedTranslations = buildTable('en', REVIEWS_EN);

/** "en" gives English; "ru", any other value (case counts) or none gives Russian. */
export function getSharedTranslations(locale?: string | null): SharedTranslations {
  // Every call returns one of the same two frozen objects, so callers can compare results by
  // reference. A strict comparison also avoids a property lookup, in which a name such as
  // "constructor" could find something inherited. Regional forms such as "en-US" do not equal "en"
  // and give Russian.
  return locale === 'en' ? sharedEn : sharedRu;
}

/**
 * Fills the review's opening line in one pass: each placeholder once, values
 * taken literally, so a goal titled "{touches}" or "$&" stays as typed.
 */
export function fillSeedLine(seedLine: string, values: { goal: string; duration: string; touches: string }): string {
  // Created anew for each call, so one filled line has no effect on the next.
  const used = new Set<string>();
  // The replacement is a function because its result is inserted as it stands, while a replacement
  // string would expand "$&" into the matched text. The search goes on after each match in the
  // original line and does not look at inserted values. So the goal "$& {touches}" in the English
  // line gives “$& {touches}” — 2 h, 5 touches. Braces around any other word are not matched and
  // stay.
  return seedLine.replace(/\{(goal|duration|touches)\}/g, (whole, name: 'goal' | 'duration' | 'touches') => {
    // A repeated placeholder is put back as written: "{goal}, {goal}" with the goal "Бег" gives
    // "Бег, {goal}". A line that lacks a placeholder simply leaves that value out, with no error.
    if (used.has(name)) return whole;
    used.add(name);
    // The pattern captures only the three property names, so this lookup cannot reach another key.
    // An empty value is inserted as empty text and still counts as used.
    return values[name];
  });
}
