import { useLocale } from '@/i18n/messages';
import { EmptyState } from '@/ui/kit/empty-state';
import type { IconGlyph } from '@/ui/kit/glyphs';

import { getEmptyState, pickLocale } from './help-content';

export interface HelpEmptyStateProps {
  /** An id of EMPTY_STATES; an unknown id shows nothing. */
  id: string;
  icon?: IconGlyph;
  onAction?: () => void;
  actionIcon?: IconGlyph;
  testID?: string;
}

/** A help empty state by id: an entry without a title shows its body as the title. */
export function HelpEmptyState({ id, icon, onAction, actionIcon, testID }: HelpEmptyStateProps) {
  const locale = useLocale();
  const entry = getEmptyState(id);
  if (!entry) return null;
  const body = pickLocale(locale, entry.body);
  return (
    <EmptyState
      testID={testID}
      icon={icon}
      title={entry.title ? pickLocale(locale, entry.title) : body}
      subtitle={entry.title ? body : undefined}
      actionLabel={entry.cta && onAction ? pickLocale(locale, entry.cta) : undefined}
      onAction={onAction}
      actionIcon={actionIcon}
    />
  );
}
