// The transition editor's draft: one pair's choice being edited, always normalised, changed only here.
import { BAR_CHOICES, normalizeTransition, PARAM_NAMES, type ParamName, type PresetKey, type TransitionChoice } from './model';

export type Draft = TransitionChoice & { preset: PresetKey };

/**
 * A null `value` takes the parameter out of the draft. `general` is the setting that applies
 * without an override, passed in so that the edit can tell whether one is needed.
 */
export type DraftEdit =
  | { type: 'param'; name: ParamName; value: string | null }
  | { type: 'preset'; key: PresetKey }
  | { type: 'bars' }
  | { type: 'match'; name: 'sync' | 'key'; on: boolean; general: boolean }
  | { type: 'reset' };

/**
 * Only null, undefined and empty strings are dropped; `false` must stay, as it is a real override
 * of matching.
 */
function tidy(choice: Record<string, unknown>): Draft {
  const c = normalizeTransition(choice) as Record<string, unknown>;
  for (const k of Object.keys(c)) if (c[k] === null || c[k] === undefined || c[k] === '') delete c[k];
  return c as Draft;
}

/** The next length in the cycle automatic → 1 → 2 → … → 32 → automatic. */
export function nextBars(bars: unknown): number | undefined {
  if (typeof bars !== 'number') return BAR_CHOICES[0];
  const i = BAR_CHOICES.indexOf(bars);
  // The last choice and a length not in the list both end at automatic: 32 and 12 give undefined,
  // 16 gives 32.
  return i < 0 || i === BAR_CHOICES.length - 1 ? undefined : BAR_CHOICES[i + 1];
}

export function editDraft(draft: Draft, edit: DraftEdit): Draft {
  const next: Record<string, unknown> = { ...draft };
  switch (edit.type) {
    case 'param': next[edit.name] = edit.value; break;
    case 'preset':
      next['preset'] = edit.key;
      // Length and matching are not among these names, so they outlast a change of preset.
      for (const name of PARAM_NAMES) delete next[name];
      break;
    case 'bars': next['bars'] = nextBars(draft.bars); break;
    // Undefined is removed by tidy: on with general on stores nothing, off with general on stores
    // `false`.
    case 'match': next[edit.name] = edit.on === edit.general ? undefined : edit.on; break;
    case 'reset': return { preset: 'auto' };
  }
  return tidy(next);
}
