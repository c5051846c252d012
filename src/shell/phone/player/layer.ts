// The player's layer: the top row, the cover, the title with its actions, the bars, the times and the
// transport. Each button carries the action it stands for.
import { phoneIcon } from '../icons';
import { BAR_COUNT } from '../words';
import { make, roundButton } from './dom';

/**
 * Derived from the returned object, so an element added to that return reaches the other modules'
 * types without a second list.
 */
export type Layer = ReturnType<typeof buildLayer>;

/**
 * Only creates elements: nothing is attached to the document and no listener is added, so the
 * caller appends the layer itself. The close, previous and next buttons aren't returned, as clicks
 * reach them through data-action alone.
 */
export function buildLayer() {
  const layer = make('div', 'mn-np');
  const top = make('div', 'mn-np-top');
  const origin = make('span', 'mn-origin');
  const originText = make('span', 'mn-origin-text', 'Сейчас играет');
  origin.append(phoneIcon('wave', 16), originText);
  // This action has no handler among the layer's actions, so their click listener passes over it;
  // the button is handed to menuOf instead.
  const more = roundButton('more', 'Ещё', 'more', 'mn-glass');
  top.append(roundButton('close', 'Свернуть плеер', 'down', 'mn-glass'), origin, more);

  const art = make('div', 'mn-np-art empty');
  const picture = make('img', 'mn-np-img');
  picture.alt = '';
  art.append(picture);

  const meta = make('div', 'mn-np-meta');
  const copy = make('div', 'mn-np-copy');
  const title = make('div', 'mn-np-title');
  const artist = make('div', 'mn-np-artist');
  copy.append(title, artist);
  const acts = make('div', 'mn-np-acts');
  const like = roundButton('like', 'В избранное', 'heart', 'mn-like');
  like.setAttribute('aria-pressed', 'false');
  meta.append(copy, acts, like);

  const controls = make('div', 'mn-np-controls');
  const wave = make('div', 'mn-wave');
  wave.tabIndex = 0;
  wave.setAttribute('role', 'slider');
  wave.setAttribute('aria-label', 'Позиция трека');
  // 0 to 1000 is the scale of the app's seek input: a press on the bars writes it there, and
  // painting copies it back into aria-valuenow.
  wave.setAttribute('aria-valuemin', '0');
  wave.setAttribute('aria-valuemax', '1000');
  for (let i = 0; i < BAR_COUNT; i++) wave.append(make('span', 'mn-bar'));
  // Document order matters: painting pairs each bar with a height and a lit state by index, and
  // barShape returns BAR_COUNT heights by default.
  const bars = [...wave.children] as HTMLElement[];
  const times = make('div', 'mn-times');
  const at = make('span', 'mn-at', '0:00');
  const mixing = make('span', 'np-mixing', 'mixing...');
  mixing.hidden = true;
  const len = make('span', 'mn-len', '0:00');
  times.append(at, mixing, len);
  const transport = make('div', 'mn-transport');
  const shuffle = roundButton('shuffle', 'Перемешать', 'shuffle', 'mn-t mn-dim');
  // Painting replaces this icon with another of size 30, so the two sizes must change together.
  const toggle = roundButton('toggle', 'Воспроизвести', 'play', 'mn-t mn-big', 30);
  const karaoke = roundButton('karaoke', 'Караоке', 'mic', 'mn-t mn-dim mn-mic');
  transport.append(shuffle, roundButton('prev', 'Предыдущий трек', 'prev', 'mn-t'), toggle, roundButton('next', 'Следующий трек', 'next', 'mn-t'), karaoke);
  controls.append(wave, times, transport);

  layer.append(top, make('div', 'mn-gap'), art, meta, controls, make('div', 'mn-gap'));
  return { layer, originText, more, art, picture, title, artist, acts, like, controls, wave, bars, at, len, shuffle, toggle, karaoke };
}
