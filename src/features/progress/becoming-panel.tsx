/*
 * Lists the user's identities with their votes, time and progress towards the next tier. The
 * caller supplies the votes in display order, and the panel itself remembers just whether the list
 * is expanded. For each row, identityLevel turns the minutes into a tier and a fraction, which
 * become the chip, the bar and the text of what is left. Pressing a row reports its source id
 * through `onOpenGoal`.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t, tn } from '@/i18n/messages';
import type { IdentityVote } from '@/store/vision-index';
import { fmtMinShort } from '@/ui/date-format';
import { Card } from '@/ui/kit/card';
import { Chip } from '@/ui/kit/chip';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { identityLevel, identityTierLabel } from './identity-tiers';

const COLLAPSED_ROWS = 3;
/**
 * Made once at module load, so renders reuse the same glyphs.
 */
const HEAD_ICON = featherGlyph('user-check');
const MORE_ICON = featherGlyph('chevron-down');
const LESS_ICON = featherGlyph('chevron-up');

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), marginBottom: theme.gap(2) },
    row: { paddingVertical: theme.gap(2), gap: 4 },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.gap(2) },
    identity: { flex: 1 },
    track: { height: 4, borderRadius: 2, backgroundColor: c.track, overflow: 'hidden', marginTop: 4 },
    fill: { height: 4, backgroundColor: c.brand },
    toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: theme.gap(2) },
  });
});

/**
 * The vote count always stands; time is added above zero and practices from two up, so 4 votes
 * with no minutes and one goal show the votes alone. `tn` gets the number because the noun's form
 * depends on it.
 */
function secondLine(v: IdentityVote): string {
  let text = `${v.votes} ${tn('cBecomingPanel.votesNoun', v.votes)}`;
  if (v.minutes > 0) text += ` · ${fmtMinShort(v.minutes)}`;
  if (v.goalCount > 1) text += ` · ${v.goalCount} ${tn('cBecomingPanel.practicesNoun', v.goalCount)}`;
  return text;
}

/**
 * Memoised so that expanding the list doesn't redraw the rows already shown, which works as long
 * as the vote objects and `onOpenGoal` stay the same.
 */
const VoteRow = memo(function VoteRow({ vote, onOpenGoal }: { vote: IdentityVote; onOpenGoal: (id: string) => void }) {
  const s = useStyles();
  // The chip needs `cur`, and the bar with its text needs both `cur` and `next`, so a row with no
  // current tier or no further one ends at the caption.
  const { cur, next, progress, toNextMin } = identityLevel(vote.minutes);
  const curLabel = cur ? identityTierLabel(cur.key) : undefined;
  // `progress` is a fraction: 0.256 becomes 26, used both as the fill's width and as the value
  // read out by assistive technology.
  const pct = Math.round(progress * 100);
  return (
    <PressableScale style={s.row} onPress={() => onOpenGoal(vote.sourceId)} accessibilityRole="button" testID={`becoming-${vote.sourceId}`}>
      <View style={s.line}>
        <Text variant="serif" numberOfLines={2} style={s.identity}>
          «{vote.identityText}»
        </Text>
        {curLabel ? <Chip label={curLabel} tone="accent" testID={`becoming-tier-${vote.sourceId}`} /> : null}
      </View>
      <Text variant="caption" color="textMuted">
        {secondLine(vote)}
      </Text>
      {cur && next ? (
        <>
          <View style={s.track} testID={`becoming-bar-${vote.sourceId}`} accessibilityValue={{ min: 0, max: 100, now: pct }}>
            <View style={[s.fill, { width: `${pct}%` }]} />
          </View>
          <Text variant="micro" color="textMuted">
            {t('cBecomingPanel.toNextTier', {
              // "до «…»" reads as what is left, so the figure is what is left.
              dur: fmtMinShort(toNextMin),
              tier: identityTierLabel(next.key) ?? '',
            })}
          </Text>
        </>
      ) : null}
    </PressableScale>
  );
});

export interface BecomingPanelProps {
  /**
   * Shown as given, without sorting, so the first three are the ones visible while collapsed.
   */
  votes: readonly IdentityVote[];
  /**
   * Receives a vote's `sourceId`, so that field has to hold a goal id.
   */
  onOpenGoal: (goalId: string) => void;
}

export const BecomingPanel = memo(function BecomingPanel({ votes, onOpenGoal }: BecomingPanelProps) {
  const s = useStyles();
  // Kept while the panel stays mounted, even if the votes become empty for a time and nothing is
  // drawn.
  const [expanded, setExpanded] = useState(false);
  // Must come after useState, so that the hook runs on every render.
  if (votes.length === 0) return null;
  const shown = expanded ? votes : votes.slice(0, COLLAPSED_ROWS);
  // With 5 votes this is 2, the number on the button. It is zero or negative for up to 3 votes,
  // but then the button isn't drawn.
  const hidden = votes.length - COLLAPSED_ROWS;
  return (
    <Card padded testID="becoming-panel">
      <View style={s.head}>
        <Icon icon={HEAD_ICON} size={18} color="brand" />
        <Text variant="title">{t('cBecomingPanel.title')}</Text>
      </View>
      {shown.map((v) => (
        <VoteRow key={v.sourceId} vote={v} onOpenGoal={onOpenGoal} />
      ))}
      {votes.length > COLLAPSED_ROWS ? (
        <PressableScale style={s.toggle} onPress={() => setExpanded((e) => !e)} accessibilityRole="button" testID="becoming-toggle">
          <Icon icon={expanded ? LESS_ICON : MORE_ICON} size={16} color="textSecondary" />
          <Text variant="label" color="textSecondary">
            {expanded ? t('cBecomingPanel.collapse') : t('cBecomingPanel.showMore', { n: hidden })}
          </Text>
        </PressableScale>
      ) : null}
    </Card>
  );
});
