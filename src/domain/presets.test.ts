/*
 * Checks that the presets module hands on the very objects and functions their home modules
 * define, so both import paths share one value.
 */
import * as presets from '@/domain/presets';
import * as balance from '@/domain/balance-presets';
import * as legend from '@/domain/export-legend';
import * as graph from '@/domain/graph-templates';
import * as limits from '@/domain/hard-limits';
import * as roles from '@/domain/role-presets';
import * as values from '@/domain/values';

describe('presets module', () => {
  it.each([
    ['APP_CONFIG', values.APP_CONFIG],
    ['TIMER_POLICY', values.TIMER_POLICY],
    ['MOOD_EMOJIS', values.MOOD_EMOJIS],
    ['getMoodEmoji', values.getMoodEmoji],
    ['ROLE_PRESETS', roles.ROLE_PRESETS],
    ['getPresetById', roles.getPresetById],
    ['GRAPH_TEMPLATES', graph.GRAPH_TEMPLATES],
    ['getGraphTemplateById', graph.getGraphTemplateById],
    ['BALANCE_PRESETS', balance.BALANCE_PRESETS],
    ['HARD_LIMITS', limits.HARD_LIMITS],
    ['HARD_LIMITS_PER_DAY', limits.HARD_LIMITS_PER_DAY],
    ['EXPORT_LEGEND', legend.EXPORT_LEGEND],
  ])('offers %s as the very same shared value', (name, original) => {
    // Needed because a name missing on both sides would otherwise pass as undefined equal to
    // undefined.
    expect(original).toBeDefined();
    // `toBe` compares identity, so a copy with equal content fails.
    expect((presets as Record<string, unknown>)[name]).toBe(original);
  });
});
