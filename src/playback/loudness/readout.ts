// The stream's quality label (asked once per track, the next track's address warmed meanwhile) and the
// sound sheet's readout of what the chain does to the playing deck.
import { signed } from '../../common/helpers';
import { trackKey } from '../../common/track';
import type { LoudnessInjection } from './loudness';
import { loudnessLine, SOURCE_TITLES } from './rules';
import type { LoudnessState } from './state';

export function createReadout(inj: LoudnessInjection, st: LoudnessState) {
  // Key of the track last asked about. It guards both ends of a request: whether to ask again, and
  // whether an answer still belongs to the playing track.
  let qualityFor = '';

  function loadQuality(): void {
    const track = inj.playingTrack();
    if (!track) return;
    const key = trackKey(track);
    const tag = inj.$('player-quality');
    // A repeated call for the same track stops only while its label is visible; a label that came
    // back empty left the tag hidden, so the next call asks again.
    if (qualityFor === key && tag && !tag.hidden) return;
    qualityFor = key;
    // The track's own format wins, a local track without one gets null, and other sources ask the
    // server. A failed request or an empty quality becomes null too, so the handler below also
    // runs then and hides the tag.
    const label: Promise<string | null> = typeof track.format === 'string' && track.format
      ? Promise.resolve(track.format)
      : track.source === 'local'
        ? Promise.resolve(null)
        : inj.api<{ quality?: unknown }>(`/api/quality/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`)
          .then((a) => (typeof a?.quality === 'string' && a.quality ? a.quality : null), () => null);
    void label.then((text) => {
      // The playing track may have changed during the request; the late answer is dropped before
      // it can touch the tag or the other track's readout.
      if (qualityFor !== key) return;
      const next = inj.nextTrack();
      if (next && next.source !== 'local' && next !== track) {
        void fetch(inj.audioUrl(next), { method: 'HEAD' }).catch(() => {});
      }
      if (tag) { tag.textContent = text ?? ''; tag.hidden = !text; }
      const line = inj.$('now-quality');
      if (line) line.textContent = text ? `${SOURCE_TITLES[track.source] ?? track.source} · ${text} · чистый тракт` : '';
      // Must be stored before `describeSound`, which reads it from the playing track for the
      // stream row.
      track.quality = text;
      describeSound();
    });
  }

  function describeSound(): void {
    const box = inj.$('sound-info');
    if (!box) return;
    const track = inj.playingTrack();
    const deck = st.of(inj.playingDeck());
    const s = inj.settings;
    const lines: [string, string][] = [
      ['источник', track ? SOURCE_TITLES[track.source] ?? track.source : '—'],
      ['поток', track && typeof track.quality === 'string' && track.quality ? `${track.quality} · без перекодирования` : '—'],
    ];
    const engineLines = inj.engineLines?.() ?? [];
    // In pure mode the output, loudness, peak and equalizer rows are left out.
    if (!st.pure()) {
      const r = inj.mixer.reduction;
      const limiter = s.limiter ? `лимитер −1 dBTP${r < -0.1 ? ` (работает: ${r.toFixed(1)} дБ)` : ''}` : 'без лимитера';
      lines.push(['выход', `${s.loudness === 'night' ? 'ночной компрессор · ' : ''}${limiter}`]);
      lines.push(['громкость', loudnessLine(deck.loudness, deck.normalizeGain, s.normalize)]);
      if (s.normalize && deck.loudness && deck.loudness.peak !== null) lines.push(['пик', `${signed(deck.loudness.peak)} dBTP в записи`]);
      lines.push(['эквалайзер', inj.eqLabel?.() || 'ровно']);
    }
    const rows = lines.map(([label, value]) => `> ${label.padEnd(12, ' ')} ${value}`);
    // Index 2 puts the engine's lines right after the source and stream rows; they go in as they
    // are, without the label padding.
    rows.splice(2, 0, ...engineLines);
    box.replaceChildren(...rows.map((text) => inj.element('div', 'sound-line', text)));
  }

  return { loadQuality, describeSound };
}
