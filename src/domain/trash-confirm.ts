// Shown in Russian whatever the interface language.
const UNTITLED = 'Без названия';

/** Confirmation before an entry and its whole time history are deleted for good. */
export const TRASH_CONFIRM = Object.freeze({
  title: 'Удалить навсегда?',
  body: (name: string | null | undefined): string =>
    `«${name?.trim() || UNTITLED}» и вся история времени будут удалены безвозвратно. Это действие нельзя отменить.`,
  confirm: 'Удалить',
  cancel: 'Отмена',
});
