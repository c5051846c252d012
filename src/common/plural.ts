/**
 * Russian plural form for a count: `one` when it ends in 1 but not 11, `few` when it ends in 2–4 but not
 * 12–14, else `many`. plural(21, 'трек', 'трека', 'треков') → 'трек'.
 */
export function plural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const d10 = n % 10;
  const d100 = n % 100;
  if (d10 === 1 && d100 !== 11) return one;
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return few;
  return many;
}

export function trackWord(count: number): string {
  return plural(count, 'трек', 'трека', 'треков');
}
