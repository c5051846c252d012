// The stand-in's catalogue of measured correction profiles: a handful of made-up headphone and speaker
// models, each written the way a real measuring tool writes its export (byte order marks, Windows line
// ends, comments, blank lines, ragged spacing), so the page's reader meets what listeners paste.

export interface EqEntry {
  name: string;
  kind: 'over-ear' | 'in-ear' | 'speaker';
  by: string;
  on?: string;
  path: string;
  text: string;
}

const crlf = (lines: string[]): string => `${lines.join('\r\n')}\r\n`;

/** Entries of one model stand most trusted first. */
export const EQ_CATALOGUE: readonly EqEntry[] = [
  {
    name: 'Veltra AH-700', kind: 'over-ear', by: 'Quelby Lab', on: 'стенд GRAS 45CA',
    path: 'quelby-lab/over-ear/Veltra AH-700',
    // A parametric list saved on Windows by a notepad that adds a byte order mark.
    text: `\uFEFF${crlf([
      'Preamp: -5.8 dB',
      'Filter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70',
      'Filter 2: ON PK Fc 420 Hz Gain -2.4 dB Q 1.20',
      'Filter 3: ON PK Fc 2400 Hz Gain -4.0 dB Q 1.41',
      'Filter 4: ON PK Fc 6300 Hz Gain 3.0 dB Q 2.00',
      'Filter 5: ON HSC Fc 10000 Hz Gain -2.0 dB Q 0.70',
    ])}`,
  },
  {
    name: 'Veltra AH-700', kind: 'over-ear', by: 'Мастерская Сорокина',
    path: 'sorokin/over-ear/Veltra AH-700',
    text: [
      'Preamp:   -4.1 dB',
      '',
      'Filter 1:  ON  LSC  Fc   95 Hz   Gain  4.0 dB  Q 0.71',
      'Filter 2:  ON  PK   Fc 2,5 kHz   Gain -3,5 dB  Q 1.0',
      'Filter 3:  ON  HSC  Fc   9 kHz   Gain -1.5 dB',
      '',
    ].join('\n'),
  },
  {
    name: 'Norrin Pulse 3', kind: 'in-ear', by: 'Quelby Lab', on: 'симулятор уха 711',
    path: 'quelby-lab/in-ear/Norrin Pulse 3',
    // An equaliser configuration file with comments and separate left and right channels.
    text: crlf([
      '# Norrin Pulse 3, левый наушник чуть ярче правого',
      '; сделано вручную',
      'Device: all',
      '',
      'Preamp: -3.2 dB',
      'Channel: L',
      'Filter 1: ON PK Fc 180 Hz Gain 2.5 dB Q 0.9',
      'Filter 2: ON PK Fc 3150 Hz Gain -3.0 dB Q 2.5',
      'Channel: R',
      'Filter 3: ON PK Fc 180 Hz Gain 2.5 dB Q 0.9',
      'Filter 4: ON PK Fc 3150 Hz Gain -1.5 dB Q 2.5',
      'Channel: ALL',
      '\tFilter 5:\tON\tHSC\tFc 8000 Hz\tGain 1.5 dB\tQ 0.7',
      'Filter 6: OFF PK Fc 12000 Hz Gain 6 dB Q 4',
    ]),
  },
  {
    name: 'Orvo Studio 12', kind: 'over-ear', by: 'Обзорный стенд «Тишина»', on: 'манекен KEMAR',
    path: 'tishina/over-ear/Orvo Studio 12',
    text: [
      '# Orvo Studio 12 · велюровые амбушюры',
      'Preamp: -2.5 dB',
      'Filter: ON LS Fc 60 Hz Gain 3.0 dB Q 0.8',
      'Filter: ON PEQ Fc 1800 Hz Gain -2.0 dB Q 1.6',
      'Filter: ON HS Fc 7000 Hz Gain -1.0 dB Q 0.7',
      '   ',
    ].join('\n'),
  },
  {
    name: 'Talia Buds Air', kind: 'in-ear', by: 'Quelby Lab',
    path: 'quelby-lab/in-ear/Talia Buds Air',
    text: crlf([
      'Preamp: -6.0 dB',
      'Filter 1: ON LSC Fc 120 Hz Gain -3.0 dB Q 0.70',
      'Filter 2: ON PK Fc 900 Hz Gain 2.0 dB Q 1.00',
      'Filter 3: ON PK Fc 4000 Hz Gain 5.5 dB Q 3.00',
      'Filter 4: ON HSC Fc 11000 Hz Gain -4.0 dB Q 0.70',
    ]),
  },
  {
    name: 'Kestrel Mono 5', kind: 'speaker', by: 'Quelby Lab', on: 'безэховая камера',
    path: 'quelby-lab/speaker/Kestrel Mono 5',
    // A room-measurement program's filter export, header lines and all.
    text: crlf([
      'Filter Settings file',
      '',
      'Room EQ V5.31',
      'Dated: 14.11.2026 19:20:05',
      '',
      'Notes:Kestrel Mono 5, стойка 80 см',
      '',
      'Equaliser: Generic',
      'Average 1',
      'Filter  1: ON  PK       Fc   48.0 Hz  Gain  -6.5 dB  Q  5.00',
      'Filter  2: ON  PK       Fc   97.5 Hz  Gain  -3.0 dB  Q  3.20',
      'Filter  3: ON  PK       Fc    310 Hz  Gain   2.0 dB  Q  1.80',
      'Filter  4: OFF None',
      'Filter  5: OFF None',
    ]),
  },
];

const ENTRIES = new Map(EQ_CATALOGUE.map((e) => [e.path, e]));

export const eqEntry = (path: string): EqEntry | undefined => ENTRIES.get(path);

/** Letters and digits only, in lower case: "Veltra AH-700 (Stereo)" and "veltra ah700" meet. */
export const squash = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

const fields = ({ name, kind, by, on, path }: EqEntry) => ({ name, kind, by, ...(on ? { on } : {}), path });

/** Entries whose name holds every word of the query, at most `limit`. */
export function searchEq(query: string, limit = 30): ReturnType<typeof fields>[] {
  const words = query.toLowerCase().split(/\s+/).map(squash).filter(Boolean);
  if (!words.length) return [];
  return EQ_CATALOGUE.filter((e) => { const n = squash(e.name); return words.every((w) => n.includes(w)); })
    .slice(0, limit).map(fields);
}

/** The most trusted entry whose model the output's name names, or null. */
export function matchEq(outputName: string): Omit<ReturnType<typeof fields>, 'on'> | null {
  const wanted = squash(outputName);
  if (wanted.length < 3) return null;
  // The longest model name that the output names wins, so "Pulse 3 Pro" never takes "Pulse 3"'s place.
  let best: EqEntry | null = null;
  for (const e of EQ_CATALOGUE) {
    const n = squash(e.name);
    if (wanted.includes(n) && (!best || n.length > squash(best.name).length)) best = e;
  }
  if (!best) return null;
  const { name, kind, by, path } = best;
  return { name, kind, by, path };
}
