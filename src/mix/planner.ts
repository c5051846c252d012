// The planner's entry: the beta takes the whole job when it is switched on.
import type { AnalysisPair } from './analysis-types';
import { planBeta } from './beta';
import { planClassic, type PlannerSettings, type TransitionPlan } from './classic';

export { autoPreset, planClassic } from './classic';
export type { Cue, PlannerSettings, TransitionPlan, WindowSpec } from './classic';
export { planBeta, BETA_TEMPO } from './beta';

export function planMix(duration: number, pair: AnalysisPair | null, settings: PlannerSettings): TransitionPlan {
  return settings.beta === true ? planBeta(duration, pair, settings) : planClassic(duration, pair, settings);
}
