// What output detection does with an output, worked out without a page: which outputs are looked up in
// the catalogue, how a known output's record comes back, and what a new output gets.
import { MODES, type CustomMode, type EngineSettings, type ModeKey } from './engine-settings';
import { activeProfile, type DeviceProfile, type DevicesState, type OutputRecord } from './device-profile';
import type { CatalogueEntry } from './device-wizard';

/** Phone and laptop speakers and loudspeakers are not in the headphones catalogue. */
export const asksCatalogue = (kind: string | null): boolean => kind !== 'phone' && kind !== 'speaker';

/** The quiet change a known output's record brings back. */
export function restoredDevices(state: DevicesState, record: OutputRecord): Pick<DevicesState, 'active' | 'on' | 'strength'> {
  const profile = state.profiles.find((p) => p.profileId === record.profileId) ?? null;
  return {
    active: profile ? profile.profileId : state.active,
    on: !!profile,
    strength: typeof record.strength === 'number' && Number.isFinite(record.strength) ? record.strength : state.strength,
  };
}

/** The engine update a record's mode asks for, or null: a Custom record always brings its own settings back. */
export function restoredMode(settings: Pick<EngineSettings, 'mode'>, record: OutputRecord): { mode: ModeKey; custom?: CustomMode } | null {
  const mode = record.mode;
  if (typeof mode !== 'string' || !Object.hasOwn(MODES, mode)) return null;
  if (mode !== 'custom' && mode === settings.mode) return null;
  return mode === 'custom' && record.custom ? { mode, custom: record.custom } : { mode };
}

export type NewOutputAction =
  /** A stored profile carries the match's name: switch it on. */
  | { kind: 'own'; profile: DeviceProfile }
  /** The first output ever seen while a hand-made profile plays: ask whether to keep it. */
  | { kind: 'keep'; profile: DeviceProfile }
  /** Another device's correction never carries over; then offer the match's correction, if any. */
  | { kind: 'new'; switchOff: boolean; offer: CatalogueEntry | null };

export function newOutputAction(state: DevicesState, match: CatalogueEntry | null): NewOutputAction {
  const own = match ? state.profiles.find((p) => p.name === match.name) : undefined;
  if (own) return { kind: 'own', profile: own };
  const active = activeProfile(state);
  const playing = state.on && !!active;
  if (playing && Object.keys(state.outputs).length === 0) return { kind: 'keep', profile: active };
  return { kind: 'new', switchOff: playing, offer: match };
}
