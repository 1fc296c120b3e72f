// The view rules of a goal's connections: which goals the connect picker
// leaves out, what the link sheet writes, how long a just-saved kind is shown
// ahead of the stored link, and a kind's pill.
import { t, type MessageKey } from '@/i18n/messages';
import type { DependencyView, LinkPatch } from '@/store/goal-links-repository';
import type { ColorRef } from '@/ui/theme/color-ref';

type Links = { outgoing: readonly Pick<DependencyView, 'otherGoalId'>[]; incoming: readonly Pick<DependencyView, 'otherGoalId'>[] };

/** This goal and every goal linked to it in either direction. */
export function connectExcluded(goalId: string, deps: Links): Set<string> {
  return new Set([goalId, ...deps.outgoing.map((d) => d.otherGoalId), ...deps.incoming.map((d) => d.otherGoalId)]);
}

/** The link sheet's write: only the fields that changed, none when nothing did. */
export function linkSheetPatch(
  link: Pick<DependencyView, 'kind' | 'note'>,
  pendingKind: string | undefined,
  chosenKind: string,
  noteText: string,
): LinkPatch | null {
  const trimmed = noteText.trim();
  const note = trimmed === '' ? null : trimmed;
  const patch: LinkPatch = {};
  if (note !== (link.note ?? null)) patch.note = note;
  if (chosenKind !== (pendingKind ?? link.kind)) patch.kind = chosenKind as LinkPatch['kind'];
  return Object.keys(patch).length > 0 ? patch : null;
}

/**
 * Keeps a pending kind only for a link still listed whose stored kind still
 * differs; the same map when nothing was dropped.
 */
export function prunePendingKinds(pending: ReadonlyMap<string, string>, deps: { outgoing: readonly DependencyView[]; incoming: readonly DependencyView[] }): ReadonlyMap<string, string> {
  if (pending.size === 0) return pending;
  const stored = new Map([...deps.outgoing, ...deps.incoming].map((d) => [d.id, d.kind]));
  let next: Map<string, string> | null = null;
  for (const [id, kind] of pending) {
    if (stored.has(id) && stored.get(id) !== kind) continue;
    next ??= new Map(pending);
    next.delete(id);
  }
  return next ?? pending;
}

const KIND_LABEL: Readonly<Record<string, MessageKey>> = {
  helps: 'goalId.kindHelps',
  blocks: 'goalId.kindBlocks',
  relates: 'goalId.kindRelates',
};

export function kindLabel(kind: string): string {
  const key = KIND_LABEL[kind];
  return key ? t(key) : kind;
}

export function kindColor(kind: string): ColorRef {
  return kind === 'blocks' ? 'danger' : kind === 'relates' ? 'textSecondary' : 'success';
}
