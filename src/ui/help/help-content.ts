// The in-app help: the glossary, the help empty states, the intro card texts
// and the sample data inside intro cards. This is data in both languages, not
// catalog messages; a text shows in the active locale, or in Russian when it
// has none for that locale.

export interface LocalizedText {
  /**
   * Required, because pickLocale ends on this field for any locale it finds no text for; without
   * it that call would have nothing to return.
   */
  ru: string;
  /**
   * When this is left out, English readers get ru. An empty string is not the same as leaving it
   * out: pickLocale uses ??, which skips only undefined and null, so '' would be shown as blank
   * text.
   */
  en?: string;
}

/**
 * One concept of the glossary. Tips and lookups refer to it by id, while term is the visible name
 * and the text glossarySorted orders by, so the wording can change without touching any reference.
 */
export interface GlossaryTerm {
  /**
   * Need not resemble the visible name: 'season' shows as “My path” and 'slot' as “row of the
   * day”. Renaming an id means renaming it in the TIPS term lists too, since both sides are plain
   * strings and the compiler doesn't check one against the other.
   */
  id: string;
  /**
   * Compared by glossarySorted in the locale being shown, so rewording one language can move the
   * entry in that language's list and leave the order of the other alone.
   */
  term: LocalizedText;
  /** One to four sentences. */
  def: LocalizedText;
}

/**
 * Texts of one empty state. HelpEmptyState reads a missing field as layout: without a title the
 * body moves into the title's place, and without a cta there is no button even if the screen
 * passes an action.
 */
export interface EmptyStateEntry {
  /**
   * Looked up by exact match. The part before the dot only groups entries for the reader; no
   * lookup here splits the id, so 'today.noGoals' works as one whole key.
   */
  id: string;
  /**
   * Leave it out when one text is enough. HelpEmptyState then passes no subtitle, so the body
   * isn't shown twice.
   */
  title?: LocalizedText;
  /** One to three sentences. */
  body: LocalizedText;
  /** The label of the empty state's action. */
  cta?: LocalizedText;
}

/**
 * Texts of one intro card. Unlike an empty state, a tip must have a title and a cta, and its term
 * list may be empty but not missing. A screen can replace the terms through PageIntroCard, but not
 * the texts.
 */
export interface TipEntry {
  /**
   * Serves two lookups: getTip finds the entry by it, and PageIntroCard uses it again as the key
   * of its glyph table, where an id without a glyph gets the info icon.
   */
  id: string;
  title: LocalizedText;
  /** Two or three sentences. */
  body: LocalizedText;
  /** The label of the dismiss button. */
  cta: LocalizedText;
  /** Glossary ids shown as concept chips, in order. */
  terms: readonly string[];
}

/**
 * Compares the locale with the field names as an exact string: 'en' finds en, while 'en-US' or
 * 'de' matches no field and ends at ru, even where English exists. With { ru: 'Понятно', en: 'Got
 * it' }, 'en' gives “Got it” and 'de' gives “Понятно”.
 */
export function pickLocale(locale: string, text: LocalizedText): string {
  // The lookup below would find ru as well; this branch answers through the typed field, without
  // the cast.
  if (locale === 'ru') return text.ru;
  // LocalizedText has no index signature, so the double cast is what lets a runtime string act as
  // the key. The value type keeps undefined, so the compiler also needs the fallback: without it
  // the function couldn't promise a string.
  return (text as unknown as Record<string, string | undefined>)[locale] ?? text.ru;
}

/**
 * The order here is not alphabetical and glossarySorted sorts a copy, so a new term can go next to
 * related ones. Ids must stay unique: getTerm stops at the first match, so a second entry with the
 * same id would be listed but never found by id. Figures in the definitions, such as three focus
 * goals or a score from 0 to 100, are plain words that nothing here computes, so they have to be
 * kept up to date by hand in both languages.
 */
export const GLOSSARY: readonly GlossaryTerm[] = [
  {
    id: 'touch',
    term: { en: 'touch', ru: 'касание' },
    def: {
      en: 'Recorded minutes of attention given to a goal. Even one minute counts. Touches are the unit all of your progress is built from.',
      ru: 'Записанные минуты внимания, отданные цели. Считается даже одна минута. Из касаний складывается весь твой прогресс.',
    },
  },
  {
    id: 'goal',
    term: { en: 'goal', ru: 'цель' },
    def: {
      en: 'Something you want to reach. Every goal has a scale, from a daily habit to a vision that spans years.',
      ru: 'То, к чему ты хочешь прийти. У каждой цели есть масштаб — от ежедневной привычки до мечты на годы вперёд.',
    },
  },
  {
    id: 'horizon',
    term: { en: 'scale (horizon)', ru: 'масштаб (горизонт)' },
    def: {
      en: 'How far a goal reaches. A dream looks 5 to 30 years ahead, a big goal 1 to 5 years, a project weeks to months, and a habit is a regular action. A small habit is the way to a big dream.',
      ru: 'То, насколько далеко смотрит цель. Мечта — на 5–30 лет, большая цель — на 1–5 лет, проект — на недели или месяцы, а привычка — это регулярное действие. Маленькая привычка ведёт к большой мечте.',
    },
  },
  {
    id: 'focus-goals',
    term: { en: 'focus goals', ru: 'фокус-цели' },
    def: {
      en: 'The goals you are working on right now; three at most keeps them in reach. They come first on Today; the rest wait in the goals list.',
      ru: 'Цели, над которыми ты работаешь сейчас; не больше трёх — так они остаются посильными. На экране «Сегодня» они идут первыми, остальные ждут в списке целей.',
    },
  },
  {
    id: 'identity',
    term: { en: 'identity', ru: 'идентичность' },
    def: {
      en: 'Who you become by working on a goal. It is about what the work adds up to, not about the task in front of you.',
      ru: 'Тот, кем ты становишься, работая над целью. Речь о том, во что складывается работа, а не о задаче перед тобой.',
    },
  },
  {
    id: 'vote',
    term: { en: 'vote', ru: 'голос' },
    def: {
      en: 'One touch counted toward who you are becoming. Any minute is a vote.',
      ru: 'Одно касание, засчитанное в пользу того, кем ты становишься. Любая минута — это голос.',
    },
  },
  {
    id: 'mastery',
    term: { en: 'mastery hours', ru: 'часы мастерства' },
    def: {
      en: 'Hours gathered under one identity. As they grow you climb the tiers, from the first step up to master. Only real practice counts.',
      ru: 'Часы, накопленные под одной идентичностью. С ними ты поднимаешься по уровням — от первого шага до мастера. Засчитывается только настоящая практика.',
    },
  },
  {
    id: 'plan-vs-fact',
    term: { en: 'plan vs fact', ru: 'план vs факт' },
    def: {
      en: 'The plan is the rows of your day’s plan; the fact is what you actually touched. The count of touched out of planned compares the two.',
      ru: 'План — это строки в плане дня, факт — то, чего ты действительно коснулся. Счёт «затронуто из запланированного» сравнивает одно с другим.',
    },
  },
  {
    id: 'slot',
    term: { en: 'row of the day', ru: 'строка дня' },
    def: {
      en: 'A goal or one of its tasks placed on a day. It has no clock time and no estimate: the day is a list in the order you choose. One goal may stand on a day several times, marked with a repeat badge.',
      ru: 'Цель или одна из её задач, поставленная на день. У неё нет ни времени на часах, ни оценки: день — это список в твоём порядке. Одна цель может стоять в дне несколько раз — с отметкой повтора.',
    },
  },
  {
    id: 'task',
    term: { en: 'task', ru: 'задача' },
    def: {
      en: 'A concrete piece of work inside a goal. In the day’s plan it is a row captioned with its goal, and its touches count for that goal. Work without a goal lives in the quick tasks.',
      ru: 'Конкретный кусок работы внутри цели. В плане дня это строка с подписью цели, и её касания засчитываются этой цели. Дела без цели живут в быстрых задачах.',
    },
  },
  {
    id: 'timer',
    term: { en: 'timer', ru: 'таймер' },
    def: {
      en: 'You have one timer. Stopping it records a touch.',
      ru: 'Таймер у тебя один. Когда ты его останавливаешь, записывается касание.',
    },
  },
  {
    id: 'day-chronicle',
    term: { en: 'day entry', ru: 'запись дня' },
    def: {
      en: 'One day’s entry in your journal. The goals you touched that day are its body; you add a few words of your own.',
      ru: 'Запись в дневнике об одном дне. Её основа — цели, которых ты коснулся за день, а ты добавляешь пару слов от себя.',
    },
  },
  {
    id: 'goal-reflection',
    term: { en: 'goal reflection', ru: 'размышление о цели' },
    def: {
      en: 'Your thoughts about one goal, tied to no particular day. It is neither a day’s diary nor a period review.',
      ru: 'Твои мысли об одной цели, не привязанные к конкретному дню. Это не дневник дня и не обзор периода.',
    },
  },
  {
    id: 'progress-vs-review',
    term: { en: 'Progress vs Review', ru: 'Прогресс vs Обзор' },
    def: {
      en: 'Progress shows a period’s data as numbers and charts. A review is the period’s summary: the same data plus your answers.',
      ru: '«Прогресс» показывает данные периода в цифрах и графиках. Обзор — это итог периода: те же данные плюс твои ответы.',
    },
  },
  {
    id: 'period',
    term: { en: 'period', ru: 'период' },
    def: {
      en: 'A calendar span: a day, a week, a month, a quarter or a year. A week begins on the start of week set in your settings.',
      ru: 'Календарный отрезок: день, неделя, месяц, квартал или год. Неделя начинается с того дня, который выбран в настройках.',
    },
  },
  {
    id: 'season',
    term: { en: 'My path', ru: 'Мой путь' },
    def: {
      en: 'Everything you have gathered over all time: evidence of who you are becoming. It only grows.',
      ru: 'Всё, что накоплено за всё время, — свидетельство того, кем ты становишься. Путь только растёт.',
    },
  },
  {
    id: 'balance-wheel',
    term: { en: 'balance wheel', ru: 'колесо баланса' },
    def: {
      en: 'A wheel of your life areas. A snapshot is one dated rating of all the areas. The balance score, from 0 to 100, is high when the areas are both full and even, so it is not a plain average. Link a goal to an area, and its touches fill that area.',
      ru: 'Колесо из сфер твоей жизни. Снимок — это одна датированная оценка всех сфер. Индекс баланса от 0 до 100 высок, когда сферы и заполнены, и ровны, поэтому это не простое среднее. Привяжи цель к сфере — и её касания будут наполнять эту сферу.',
    },
  },
  {
    id: 'offline-sync',
    term: { en: 'offline sync', ru: 'офлайн-синхронизация' },
    def: {
      en: 'The app writes to your device first and works without a network. Changes upload quietly once the network is back; until then the queued ones simply wait.',
      ru: 'Приложение сначала записывает всё на устройство и работает без сети. Когда сеть вернётся, изменения тихо уйдут на сервер, а до тех пор очередь просто ждёт.',
    },
  },
];

/**
 * Entries come in four shapes: title and cta (journal.empty), title only (touches.empty), cta only
 * (goals.overFiltered) and body alone (today.emptyAgenda). The tests of HelpEmptyState rely on the
 * shapes of journal.empty and today.emptyAgenda and quote parts of their texts, so giving
 * today.emptyAgenda a title or a cta changes what those tests see.
 */
export const EMPTY_STATES: readonly EmptyStateEntry[] = [
  {
    id: 'today.noGoals',
    title: { en: 'Your day lives here', ru: 'Здесь живёт твой день' },
    body: {
      en: 'Goals are the backbone of a day. Create one, put it on today and record touches as you go; in the evening, write the day down in a few words.',
      ru: 'Цели — это костяк дня. Создай цель, поставь её на сегодня и отмечай касания по ходу дела, а вечером запиши день в паре слов.',
    },
    cta: { en: 'Add a goal', ru: 'Добавить цель' },
  },
  {
    id: 'today.noActive',
    title: { en: 'Today is empty — but you have goals', ru: 'Сегодня пока пусто — но цели у тебя есть' },
    body: {
      en: 'All your goals are paused or finished. Bring one back into focus or make it active to plan a day.',
      ru: 'Все твои цели на паузе или завершены. Верни одну в фокус или сделай активной, чтобы спланировать день.',
    },
    cta: { en: 'Manage goals', ru: 'Управление целями' },
  },
  {
    id: 'today.emptyAgenda',
    body: {
      en: 'No goals on this day yet. Press the day’s goals button and pick what to do.',
      ru: 'На этот день пока нет целей. Нажми кнопку целей дня и выбери, чем заняться.',
    },
  },
  {
    id: 'goals.empty',
    title: { en: 'Your goals live here', ru: 'Здесь живут твои цели' },
    body: {
      en: 'A goal is something to reach: a dream, a big goal, a project or a habit. Create your first one, then plan it onto days and record touches.',
      ru: 'Цель — это то, к чему стоит прийти: мечта, большая цель, проект или привычка. Создай первую, а потом ставь её в дни и отмечай касания.',
    },
    cta: { en: 'Create a goal', ru: 'Создать цель' },
  },
  {
    id: 'goals.overFiltered',
    body: {
      en: 'Nothing matches these filters. Finished goals and the ones you are skipping sit collapsed in their own groups.',
      ru: 'Под эти фильтры ничего не подходит. Завершённые цели и цели со статусом «Не делаю» свёрнуты в своих группах.',
    },
    cta: { en: 'Clear filters', ru: 'Сбросить фильтры' },
  },
  {
    id: 'balance.emptyWheel',
    body: {
      en: 'The wheel is still empty. Rate every area from 1 to 10 by gut feel: it takes a few minutes, and you can redo it any time.',
      ru: 'Колесо пока пустое. Оцени каждую сферу от 1 до 10 по ощущению — это займёт пару минут, а переоценить можно в любой момент.',
    },
    cta: { en: 'Rate your balance', ru: 'Оценить баланс' },
  },
  {
    id: 'balance.areaNoGoals',
    body: {
      en: 'No goal is linked to this area yet. A linked goal makes the area grow from your touches, and when the area lags you can put its goal on today right from here.',
      ru: 'К этой сфере пока не привязана ни одна цель. Привязанная цель наполняет сферу твоими касаниями, а если сфера отстаёт, её цель можно поставить на сегодня прямо отсюда.',
    },
    cta: { en: 'Link a goal', ru: 'Привязать цель' },
  },
  {
    id: 'season.empty',
    body: {
      en: 'Empty for now, and that is fine. One minute on any goal starts filling your path: hours, areas, achievements.',
      ru: 'Пока пусто — и это нормально. Одна минута на любую цель начнёт наполнять твой путь: часы, сферы, достижения.',
    },
  },
  {
    id: 'achievements.intro',
    body: {
      en: "Each achievement is a fact about the work you've done — it unlocks on its own when your practice reaches a threshold. Checked ones are yours; dashed ones show how far is left to go.",
      ru: 'Каждое достижение — это факт о проделанной работе, и открывается оно само, когда ты доходишь до порога. Отмеченные галочкой уже получены, пунктирные показывают, сколько осталось.',
    },
  },
  {
    id: 'review.archiveEmpty',
    body: {
      en: 'The summaries of your weeks, months and years will live here. Start with this week: ten minutes a week is enough.',
      ru: 'Здесь будут жить итоги твоих недель, месяцев и лет. Начни с этой недели — десяти минут в неделю достаточно.',
    },
  },
  {
    id: 'journal.empty',
    title: { en: 'Your journal is still empty', ru: 'Дневник ещё пуст' },
    body: {
      en: 'The day writes itself from the goals you touch. You just add a few words.',
      ru: 'День пишет себя сам — из целей, которых ты коснулся. Тебе остаётся добавить пару слов.',
    },
    cta: { en: 'Write today', ru: 'Записать сегодня' },
  },
  {
    id: 'touches.empty',
    title: { en: 'No touches yet', ru: 'Пока ни одного касания' },
    body: {
      en: 'A touch is the minutes of attention you give a goal. Put a goal on Today and log time or start the timer, and it shows up here.',
      ru: 'Касание — это минуты внимания, отданные цели. Поставь цель на «Сегодня» и запиши время или запусти таймер — и касание появится здесь.',
    },
  },
];

/**
 * Every id in the term lists has an entry in GLOSSARY, which must be kept by hand because the
 * lists are typed as plain strings. Some bodies announce an example: intro.progress says “This is
 * an example”, and intro.journal and intro.reviews close with “Here is …”. PageIntroCard draws an
 * example only when the screen passes children, so those three need one for their text to make
 * sense. A new tip also needs a glyph in TIP_GLYPHS, or it gets the info icon.
 */
export const TIPS: readonly TipEntry[] = [
  {
    id: 'intro.progress',
    title: { en: 'This is how your progress grows', ru: 'Так растёт твой прогресс' },
    body: {
      en: 'This is an example. From your first touch the page fills in by itself: mastery hours, identity growth and the year’s heatmap. There is nothing for you to fill in.',
      ru: 'Это пример. С первого касания страница заполняется сама: часы мастерства, рост идентичности и тепловая карта года. Вносить ничего не нужно.',
    },
    cta: { en: 'Got it — let’s go', ru: 'Понятно — за дело' },
    terms: ['mastery', 'identity', 'touch'],
  },
  {
    id: 'intro.today',
    title: { en: 'Your day in three steps', ru: 'Твой день в три шага' },
    body: {
      en: 'Pick the day’s goals, record touches while you work, and in the evening the day writes itself. Even one minute already counts.',
      ru: 'Выбери цели на день, отмечай касания по ходу работы — а вечером день запишет себя сам. Даже одна минута уже считается.',
    },
    cta: { en: 'Start the day', ru: 'Начать день' },
    terms: ['focus-goals', 'touch', 'day-chronicle'],
  },
  {
    id: 'intro.goals',
    title: { en: 'Goals — from habit to dream', ru: 'Цели — от привычки до мечты' },
    body: {
      en: 'Every goal has a scale, from a habit to a dream, and small actions lead to large ones. Your focus goals, best kept to three, lead your Today.',
      ru: 'У каждой цели есть масштаб — от привычки до мечты, и маленькие действия ведут к большим. Фокус-цели — лучше не больше трёх — открывают твой экран «Сегодня».',
    },
    cta: { en: 'Got it', ru: 'Понятно' },
    terms: ['goal', 'horizon', 'focus-goals'],
  },
  {
    id: 'intro.journal',
    title: { en: 'The day writes itself', ru: 'День пишет себя сам' },
    body: {
      en: 'Every goal you touch becomes a line of the day’s entry. Add a few words and, if you like, rate the day. Here is how a day looks.',
      ru: 'Каждая цель, которой ты коснулся, становится строкой записи дня. Добавь пару слов и, если хочешь, оцени день. Вот как выглядит день.',
    },
    cta: { en: 'Got it', ru: 'Понятно' },
    terms: ['day-chronicle', 'touch'],
  },
  {
    id: 'intro.reviews',
    title: { en: 'A ten-minute weekly ritual', ru: 'Ритуал недели — десять минут' },
    body: {
      en: 'Once a week, look at what moved and answer a couple of questions. Weeks add up to months, quarters and years. Here is a finished review.',
      ru: 'Раз в неделю посмотри, что сдвинулось, и ответь на пару вопросов. Недели складываются в месяцы, кварталы и годы. Вот готовый обзор.',
    },
    cta: { en: 'Got it', ru: 'Понятно' },
    terms: ['progress-vs-review', 'period'],
  },
  {
    id: 'intro.touches',
    title: { en: 'Your touches live here', ru: 'Здесь живут твои касания' },
    body: {
      en: 'A touch is recorded minutes of attention. Even one minute counts. Everything you log on Today or with the timer gathers here.',
      ru: 'Касание — это записанные минуты внимания. Считается даже одна минута. Всё, что ты записываешь на «Сегодня» или таймером, собирается здесь.',
    },
    cta: { en: 'Got it', ru: 'Понятно' },
    terms: ['touch', 'timer'],
  },
];

/**
 * These match the title of the intro.today tip, “Your day in three steps”, so adding or removing a
 * step calls for a new title there. The array order is the order of the day: pick, record, write.
 */
export const TODAY_STEPS: { steps: readonly LocalizedText[] } = {
  steps: [
    { en: 'Pick goals for the day', ru: 'Выбери цели на день' },
    { en: 'Record touches as you work', ru: 'Отмечай касания по ходу работы' },
    { en: 'In the evening the day writes itself', ru: 'Вечером день запишет себя сам' },
  ],
};

/** In the order habit, project, outcome, vision. */
export const GOALS_HORIZONS: { levels: readonly { label: LocalizedText; hint: LocalizedText }[] } = {
  levels: [
    { label: { en: 'Habit', ru: 'Привычка' }, hint: { en: 'a regular action', ru: 'регулярное действие' } },
    { label: { en: 'Project', ru: 'Проект' }, hint: { en: 'weeks–months', ru: 'недели–месяцы' } },
    { label: { en: 'Outcome', ru: 'Результат' }, hint: { en: '1–5 yrs', ru: '1–5 лет' } },
    { label: { en: 'Vision', ru: 'Видение' }, hint: { en: '5–30 yrs', ru: '5–30 лет' } },
  ],
};

/**
 * A sample day entry made of finished texts, with nothing to format or add up. The note speaks of
 * a morning run, so it depends on the Running line staying in the list.
 */
export const JOURNAL_PREVIEW: {
  touchedLabel: LocalizedText;
  /**
   * mins is a ready string and not a number because the units differ by language: “1 h 15 min”
   * against “1 ч 15 мин”. It can't be summed as it stands; the lines come to 30 + 20 + 75 = 125
   * minutes, which would have to be written out by hand if a total were added.
   */
  lines: readonly { emoji: string; goal: LocalizedText; mins: LocalizedText }[];
  /**
   * Carries its own quotation marks, “…” in English and «…» in Russian, so a second pair around it
   * would double them.
   */
  note: LocalizedText;
} = {
  touchedLabel: { en: 'What you touched today', ru: 'Чего ты коснулся за день' },
  lines: [
    { emoji: '🏃', goal: { en: 'Running', ru: 'Бег' }, mins: { en: '30 min', ru: '30 мин' } },
    { emoji: '📖', goal: { en: 'Reading', ru: 'Чтение' }, mins: { en: '20 min', ru: '20 мин' } },
    { emoji: '💼', goal: { en: 'Project', ru: 'Проект' }, mins: { en: '1 h 15 min', ru: '1 ч 15 мин' } },
  ],
  note: {
    en: '“A brisk morning run set the tone for the whole day.”',
    ru: '«Бодрая утренняя пробежка задала тон всему дню»',
  },
};

/**
 * Sample figures set by hand and independent of each other: nothing derives nextTierPct from
 * masteryHours, or the votes from heat. Unlike in the journal and review samples, numbers stay
 * numbers here and their words sit in labels, so the two are joined only where they are drawn.
 */
export const PROGRESS_PREVIEW: {
  /**
   * Hours without a unit. The unit has to come from a label, and labels.perMonth (“h this month”)
   * reads properly only after a number.
   */
  masteryHours: number;
  tier: LocalizedText;
  /**
   * On a scale of 100, so the sample is 62 and not 0.62.
   */
  nextTierPct: number;
  /** 28 levels 0 to 4, shown as two rows of 14. */
  heat: readonly number[];
  /**
   * The Russian text of labels.votes, “голосов”, is the form for counts such as 8 and 5. A sample
   * of 1 would need “голос” and one of 2 to 4 “голоса”, so a new number may call for a new label.
   * emoji is a string because one symbol can take several code points, as the Writer's does: a
   * base character followed by a variation selector.
   */
  identities: readonly { emoji: string; label: LocalizedText; votes: number }[];
  /**
   * Naming the keys as a union makes the compiler demand all six labels, so a forgotten one fails
   * the type check instead of leaving a gap on the screen. A new label has to be added here first.
   */
  labels: Record<'mastery' | 'perMonth' | 'nextTier' | 'yearTouches' | 'becoming' | 'votes', LocalizedText>;
} = {
  masteryHours: 12,
  tier: { en: 'Practitioner', ru: 'Практик' },
  nextTierPct: 62,
  heat: [0, 1, 0, 2, 3, 1, 0, 2, 4, 3, 0, 1, 2, 3, 1, 3, 4, 0, 2, 1, 3, 2, 0, 1, 4, 3, 2, 1],
  identities: [
    { emoji: '🌱', label: { en: 'Runner', ru: 'Бегун' }, votes: 8 },
    { emoji: '\u270D\uFE0F', label: { en: 'Writer', ru: 'Автор' }, votes: 5 },
  ],
  labels: {
    mastery: { en: 'Mastery hours', ru: 'Часы мастерства' },
    perMonth: { en: 'h this month', ru: 'ч за месяц' },
    nextTier: { en: 'next tier', ru: 'след. уровень' },
    yearTouches: { en: 'Year · touches by day', ru: 'Год · касания по дням' },
    becoming: { en: 'Who you’re becoming', ru: 'Кем ты становишься' },
    votes: { en: 'votes', ru: 'голосов' },
  },
};

/**
 * A sample weekly review. Its answer speaks of running, the project and reading, the same goals as
 * the lines of JOURNAL_PREVIEW, so the samples tell one story; a goal renamed in one should be
 * renamed in the other.
 */
export const REVIEW_PREVIEW: {
  /**
   * Written out and not computed from a date. June 16 to 22 is seven days counting both ends, so
   * it reads as one full week; it doesn't follow the reader's start of week.
   */
  periodLabel: LocalizedText;
  /**
   * value is localized even where both languages agree, as with “14” and “5”, because the same
   * list holds “8 h” and “8 ч”. The Russian labels are inflected for these very numbers: “касаний”
   * fits 14 and “активных дней” fits 5, while 1 or 2 would need other endings. Active days also
   * can't exceed the seven of the week above.
   */
  stats: readonly { value: LocalizedText; label: LocalizedText }[];
  question: LocalizedText;
  /**
   * Brings its own quotation marks in each language, like the journal note.
   */
  answer: LocalizedText;
} = {
  periodLabel: { en: 'Week · Jun 16–22', ru: 'Неделя · 16–22 июня' },
  stats: [
    { value: { en: '8 h', ru: '8 ч' }, label: { en: 'time', ru: 'времени' } },
    { value: { en: '14', ru: '14' }, label: { en: 'touches', ru: 'касаний' } },
    { value: { en: '5', ru: '5' }, label: { en: 'active days', ru: 'активных дней' } },
  ],
  question: { en: 'What moved this week?', ru: 'Что двигалось на этой неделе?' },
  answer: {
    en: '“Running and the project moved almost every day. Reading lagged, so it goes back into focus.”',
    ru: '«Бег и проект двигались почти каждый день. Чтение отстало — возвращаю его в фокус»',
  },
};

/** The few texts of the help components themselves. */
export const HELP_LABELS = {
  example: { en: 'EXAMPLE', ru: 'ПРИМЕР' },
  gotIt: { en: 'Got it', ru: 'Понятно' },
  glossaryTitle: { en: 'Glossary', ru: 'Словарь' },
} as const satisfies Record<string, LocalizedText>;

/**
 * Scans from the front and returns the first entry whose id is exactly equal: 'touch' is found,
 * 'Touch' gives undefined, so callers have to handle a miss. The result is the object inside
 * GLOSSARY and not a copy, so changing it would change the glossary for everyone.
 */
export function getTerm(id: string): GlossaryTerm | undefined {
  return GLOSSARY.find((entry) => entry.id === id);
}

/**
 * A miss gives undefined, which HelpEmptyState turns into drawing nothing. As id is a plain
 * string, a mistyped one compiles and shows up only as an empty state that doesn't appear.
 */
export function getEmptyState(id: string): EmptyStateEntry | undefined {
  return EMPTY_STATES.find((entry) => entry.id === id);
}

/**
 * Works the same way for intro cards: PageIntroCard draws nothing on undefined. An id has to be in
 * TIPS to resolve; 'hint.rowHold', which the card's test passes, is not.
 */
export function getTip(id: string): TipEntry | undefined {
  return TIPS.find((entry) => entry.id === id);
}

/** A new list of all terms in the locale's collation order; GLOSSARY stays as it is. */
export function glossarySorted(locale: string): GlossaryTerm[] {
  // Built once and shared by all comparisons of the sort, since creating a collator costs far more
  // than using one. The constructor throws a RangeError for a malformed tag such as 'en_US',
  // although pickLocale would take that string and fall back to Russian.
  const collator = new Intl.Collator(locale);
  // sort works in place, so the spread is what keeps GLOSSARY in its own order. Both sides go
  // through pickLocale, so entries are ordered by the text the reader sees, not by id: 'season'
  // sorts as “My path” in English, after “mastery hours”. A plain string comparison would put its
  // capital M ahead of “balance wheel”. The English list starts with “balance wheel”, the Russian
  // one with “голос”.
  return [...GLOSSARY].sort((a, b) => collator.compare(pickLocale(locale, a.term), pickLocale(locale, b.term)));
}
