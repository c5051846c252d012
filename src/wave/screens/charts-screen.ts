// The charts view: the world and Russian charts and this week's new releases, each tab asked once per
// page life; rows carry their moves since the previous chart.
import type { Track } from '../../common/track';
import type { ScreenHost } from '../../shell/hub/screens';
import { CHART_TABS, chartNote, moveMark, type ChartTab } from '../charts';
import { tracksOf } from '../search';

export type ChartsHost = Pick<ScreenHost, 'state' | 'helpers' | 'api' | 'player' | 'rows'>;

export interface ChartAnswer { tracks: Track[]; name?: string; updated?: string }

export interface ChartsControl {
  showChart(tab?: ChartTab): Promise<void>;
  /** Makes a tab current without drawing (before the view opens). */
  select(tab: ChartTab): void;
  /** Keeps an answer loaded elsewhere (the home shelf's new releases). */
  store(tab: ChartTab, answer: ChartAnswer): void;
}

export function createCharts(host: ChartsHost, passesAi: (t: Track) => boolean): ChartsControl {
  const { state, helpers, rows } = host;
  const { $, element } = helpers;
  // An answer in lists is drawn again without a request. The request field holds the controller of
  // the latest load, so that a newer load can cancel it.
  const chartState: { tab: ChartTab; lists: Map<ChartTab, ChartAnswer>; request: AbortController | null } = { tab: 'world', lists: new Map(), request: null };
  const buttons = (): HTMLButtonElement[] => ['charts-play', 'charts-shuffle'].map((id) => $(id) as HTMLButtonElement | null).filter((b): b is HTMLButtonElement => b !== null);

  // An empty text hides the line. Since error defaults to false, an ordinary status also clears
  // the error look left by a failed load.
  function status(text: string, error = false): void {
    const line = $('charts-status');
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
    line.classList.toggle('error', error);
  }

  function paintTabs(): void {
    for (const b of $('charts-tabs')?.querySelectorAll<HTMLElement>('[data-tab]') ?? []) b.setAttribute('aria-selected', String(b.dataset['tab'] === chartState.tab));
  }

  const chartList = (): Track[] => (Array.isArray(state.chart) ? (state.chart as Track[]) : []);

  // The filter runs at each drawing while the cached answer stays whole, so a changed AI
  // preference takes effect the next time the tab is drawn. The filtered list goes into
  // state.chart, which the play and shuffle buttons read at the moment of the click, so they play
  // exactly the songs passed to the rows.
  function renderChart(answer: ChartAnswer): void {
    const songs = answer.tracks.filter(passesAi);
    state.chart = songs;
    const box = $('charts-list');
    if (box) {
      rows.renderTracks(box, songs, (t, list, i) => {
        const row = rows.buildRow(t, list, i);
        const mark = moveMark(t['move']);
        if (mark) {
          const badge = element('span', `chart-move ${mark.kind}`, mark.text);
          badge.title = mark.title;
          badge.setAttribute('aria-label', mark.title);
          row.querySelector('.track-index')?.append(badge);
        }
        return row;
      });
    }
    status(songs.length ? '' : 'Здесь пока пусто.');
    for (const b of buttons()) b.disabled = songs.length === 0;
    const note = $('charts-note');
    if (note) note.textContent = chartNote(chartState.tab, answer);
  }

  async function showChart(tab: ChartTab = chartState.tab): Promise<void> {
    // Set before any waiting, because the check after the request compares against it to tell
    // whether the listener is still on this tab.
    chartState.tab = tab;
    paintTabs();
    const loaded = chartState.lists.get(tab);
    // A cached tab returns before the abort below, so a load under way for another tab goes on. If
    // "world" is loading and the stored "new" is opened, the world answer is still stored when it
    // arrives, but not drawn.
    if (loaded) { renderChart(loaded); return; }
    chartState.request?.abort();
    const controller = new AbortController();
    chartState.request = controller;
    const box = $('charts-list');
    // The rows are removed directly here, so the signature recorded for them is cleared too and no
    // longer describes rows that are gone.
    if (box) { box.replaceChildren(); box.dataset['signature'] = ''; }
    const note = $('charts-note');
    if (note) note.textContent = '';
    for (const b of buttons()) b.disabled = true;
    status(tab === 'new' ? 'Загружаем новинки…' : 'Загружаем чарт…');
    try {
      // Only "new" has its own address; other tab names are sent as the region, so "world" asks
      // for /api/charts?region=world.
      const raw = await host.api<Record<string, unknown>>(tab === 'new' ? '/api/new-releases' : `/api/charts?region=${tab}`, controller.signal);
      const answer: ChartAnswer = { tracks: tracksOf(raw?.['tracks']) };
      if (typeof raw?.['name'] === 'string') answer.name = raw['name'];
      if (typeof raw?.['updated'] === 'string') answer.updated = raw['updated'];
      // Stored even when the listener has moved to another tab, which spares a second request on
      // return; only the drawing depends on the current tab.
      chartState.lists.set(tab, answer);
      if (chartState.tab === tab) renderChart(answer);
    } catch (e) {
      // A cancelled load stays silent: the newer load that cancelled it has already written its
      // own loading text to the same status line.
      if (controller.signal.aborted || (e instanceof Error && e.name === 'AbortError')) return;
      status(e instanceof Error ? e.message : String(e), true);
    }
  }

  $('charts-tabs')?.addEventListener('click', (event) => {
    // A click may land on an element inside the tab button, hence closest. The data attribute can
    // be any string, so it is checked against CHART_TABS before the cast.
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tab]')?.dataset['tab'] : undefined;
    if (tab && CHART_TABS.some(([t]) => t === tab)) void showChart(tab as ChartTab);
  });
  $('charts-play')?.addEventListener('click', () => { const l = chartList(); if (l.length) host.player().selectTrack(l, 0, true, { list: true }); });
  $('charts-shuffle')?.addEventListener('click', () => { const l = chartList(); if (l.length) host.player().selectTrack(helpers.shuffled(l), 0, true, { list: true }); });

  return {
    showChart,
    select: (tab) => { chartState.tab = tab; paintTabs(); },
    // Overwrites any earlier answer for the tab and draws nothing; the next showChart for it finds
    // the answer and makes no request.
    store: (tab, answer) => { chartState.lists.set(tab, answer); },
  };
}
