// The plan log: short terminal-style lines that say what the planner found and decided for one pair.
import { plural } from '../common/plural';
import { presetEntry } from './model';
import type { AnalysisPair } from './analysis-types';
import type { TransitionPlan } from './classic';
import type { WindowStatus } from './windows';

export const ANALYSING_LINE = '> слушаем оба трека: доли, такты, фразы, тональность…';

/** Russian style, at most one decimal: 127.5 → "127,5", 6.02 → "6". */
export function numberText(x: number): string {
  const r = Math.round(x * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toString().replace('.', ',');
}

/** Minutes, ":" and two-digit seconds, rounded down. */
export function clockText(seconds: number): string {
  // Negative and non-finite times both show as 0:00, so the line never prints NaN.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const barsText = (n: number): string => `${n} ${plural(n, 'такт', 'такта', 'тактов')}`;

type States = Pick<WindowStatus, 'out' | 'in'> | null | undefined;

/**
 * Words the progress of both sides together. A failure on either side outranks a side that is
 * still waiting, and 'ready' counts as near, so 'ready' with 'window' reads as windows ready. With
 * no states at all the text is the preparing one.
 */
function stemsLine(plan: TransitionPlan, states: States): string {
  if (plan.stems !== 'staged') return 'не нужны этому переходу';
  const a = states?.out?.state;
  const b = states?.in?.state;
  if (a === 'ready' && b === 'ready') return 'стемы готовы';
  if (a === 'failed' || b === 'failed') return 'стемы недоступны';
  const near = (s: string | undefined): boolean => s === 'ready' || s === 'window';
  if (near(a) && near(b)) return 'окна готовы, стемы делятся';
  return 'готовим окна и стемы…';
}

/**
 * Builds the lines in a fixed order from tempo to beta; key, loudness, stems and beta appear only
 * when the plan has something to report. A missing plan is treated like a running analysis. The
 * figures come from the plan, and `pair` is consulted only to word a missing tempo.
 */
export function planLog(pair: AnalysisPair | null | undefined, plan: TransitionPlan | null | undefined, analysing: boolean, states?: States): string[] {
  if (analysing || !plan) return [ANALYSING_LINE];
  const lines: string[] = [];
  const [bpmA, bpmB] = plan.bpm;
  if (typeof bpmA === 'number' && typeof bpmB === 'number') {
    let tail: string;
    if (plan.synced) tail = `  · сведено ×${plan.rate.toFixed(3)}`;
    else if (plan.reliable) tail = '  · разный, без синхронизации';
    else tail = '  · доля неуверенная, простой переход';
    lines.push(`> темп     ${numberText(bpmA)} → ${numberText(bpmB)} BPM${tail}`);
  } else {
    const some = Boolean(pair?.out || pair?.next);
    lines.push(`> темп     ${some ? 'доля не найдена' : 'анализ недоступен'} · переход по времени`);
  }
  lines.push(`> анализ   ${plan.deep ? 'точный анализ' : 'быстрый анализ'} · уверенность ${Math.round(plan.confidence * 100)}%`);
  // A preset key that the table does not know is shown as it is instead of failing.
  const label = (presetEntry(plan.preset)?.label ?? plan.preset).toLowerCase();
  lines.push(`> переход  ${label} · ${numberText(plan.seconds)} с${plan.bars > 0 ? ` · ${barsText(plan.bars)}` : ''}`);
  const [keyA, keyB] = plan.camelot;
  if (keyA && keyB) {
    // A shift of 0 is left out. The sign is written apart from the absolute value so that a minus
    // is the typographic one, not a hyphen.
    const shift = plan.shift ? `  · следующий ${plan.shift > 0 ? '+' : '−'}${Math.abs(plan.shift)} пт` : '';
    lines.push(`> тон      ${keyA} → ${keyB}${shift}  · ${plan.keys === true ? 'гармонично' : 'конфликт — короткий переход'}`);
  }
  // Tiny cuts are not reported: 0.99 is only about −0.09 dB. The lower bound keeps log10 away from
  // zero.
  if (plan.gain > 0 && plan.gain < 0.99) lines.push(`> громкость −${numberText(Math.abs(20 * Math.log10(plan.gain)))} дБ к следующему (только вниз)`);
  if (plan.windows) lines.push(`> стемы    ${stemsLine(plan, states)}`);
  lines.push(`> старт    ${clockText(plan.at)} текущего · вход с ${clockText(plan.entry)}`);
  if (plan.beta === true) {
    const why = plan.why ?? '';
    // The order matters: a manual choice is reported even when the analysis is not deep, and the
    // voice map is mentioned only for a deep plan.
    if (plan.manual) lines.push('> beta     переход выбран вручную — бета не вмешивается');
    else if (!plan.deep) lines.push('> beta     ждёт точный анализ (~15 с), пока обычный план');
    else if (plan.voiced) lines.push(`> beta     ✓ работает · ${why}`);
    else {
      lines.push('> beta     ✓ работает · карта вокала готовится (~1 мин)');
      lines.push(`>          пока без вокала · ${why}`);
    }
  }
  return lines;
}
