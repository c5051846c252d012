// The comparison by ear: rounds of two variants in a shuffled order over the profile so far, then a
// check with and without the chosen filters before they are saved as the profile's personal part.
import { EAR_ROUNDS, earFilters, newProfile, profileFilters, type DeviceFilter, type DeviceProfile } from '../../device-profile';
import { earSummary } from '../../device-wizard';
import type { DeviceContext, DeviceOps } from './state';

/**
 * Plays the rounds as temporary previews and collects the picked filters in one local object,
 * which is null when no comparison is running. The object moves from comparing to checking, and
 * only the checking stage can be saved. The profile underneath comes from the shared context's
 * draft, and the finished one is handed to the shared save operation. That operation, opening and
 * closing all reset the local object through the returned function.
 */
interface Ear { round: number; chosen: DeviceFilter[]; swap: boolean[]; listening: 'a' | 'b'; checking: boolean }

export function createEar(ctx: DeviceContext): Pick<DeviceOps, 'startEar' | 'forgetEar'> {
  // ops is still being filled while the parts are created, so its functions are looked up when
  // called and not copied out here.
  const { $, dialog, plumbing, ops } = ctx;
  let ear: Ear | null = null;

  const sideFilters = (e: Ear, side: 'a' | 'b'): DeviceFilter[] => {
    const round = EAR_ROUNDS[e.round]!;
    // The coin toss decides which variant hides behind the label: with swap true, side b gives
    // false !== true, which is true, so it plays round.a.
    return earFilters((side === 'a') !== e.swap[e.round] ? round.a : round.b);
  };
  const scaled = (): DeviceFilter[] => profileFilters(ctx.draft, ctx.state().strength, []);
  const earBase = (e: Ear): DeviceFilter[] => [...scaled(), ...e.chosen];

  function startEar(): void {
    ear = { round: 0, chosen: [], swap: EAR_ROUNDS.map(() => Math.random() < 0.5), listening: 'a', checking: false };
    ops.show('device-step-ear');
    showRound();
  }

  function showRound(): void {
    if (!ear) return;
    $('device-ear-round')!.hidden = false;
    $('device-ear-done')!.hidden = true;
    $('device-ear-count')!.textContent = `Сравнение ${ear.round + 1} из ${EAR_ROUNDS.length}`;
    $('device-ear-title')!.textContent = EAR_ROUNDS[ear.round]!.title;
    listen('a');
  }

  function listen(side: 'a' | 'b'): void {
    // Blocks side switching once the rounds are over, when no round is left to index.
    if (!ear || ear.checking) return;
    ear.listening = side;
    dialog.querySelectorAll<HTMLElement>('[data-side]').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset['side'] === side)));
    plumbing.setPreview([...earBase(ear), ...sideFilters(ear, side)]);
  }

  function earWith(on: boolean): void {
    if (!ear) return;
    dialog.querySelectorAll<HTMLElement>('[data-ear-with]').forEach((b) => b.setAttribute('aria-pressed', String((b.dataset['earWith'] === '1') === on)));
    plumbing.setPreview(on ? earBase(ear) : scaled());
  }

  dialog.querySelectorAll<HTMLElement>('[data-side]').forEach((b) => b.addEventListener('click', () => listen(b.dataset['side'] === 'b' ? 'b' : 'a')));
  dialog.querySelectorAll<HTMLElement>('[data-choice]').forEach((b) => b.addEventListener('click', () => {
    if (!ear || ear.checking) return;
    const choice = b.dataset['choice'];
    // Adds the filters while round still points at the round just heard; the increment follows.
    if (choice === 'a' || choice === 'b') ear.chosen.push(...sideFilters(ear, choice));
    ear.round++;
    if (ear.round < EAR_ROUNDS.length) { showRound(); return; }
    ear.checking = true;
    $('device-ear-round')!.hidden = true;
    $('device-ear-done')!.hidden = false;
    $('device-ear-summary')!.textContent = earSummary(ear.chosen);
    earWith(true);
  }));
  dialog.querySelectorAll<HTMLElement>('[data-ear-with]').forEach((b) => b.addEventListener('click', () => earWith(b.dataset['earWith'] === '1')));
  $('device-ear-save')?.addEventListener('click', () => {
    if (!ear?.checking) return;
    const base = ctx.draft ?? newProfile({ kind: 'over-ear' });
    const profile: DeviceProfile = { ...base, personal: [...ear.chosen] };
    // Marks the origin as "ear" only if the profile has neither model nor room filters.
    if (!profile.filters.length && !profile.room.length) profile.source = { ...profile.source, kind: 'ear' };
    ops.saveProfile(profile, ctx.state().strength);
  });

  return { startEar, forgetEar: () => { ear = null; } };
}
