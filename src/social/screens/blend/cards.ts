// The small pieces the page's lists are made of: a person's row, a pill button and a blend's cover.
import { avatar } from '../../profile/avatar';
import { blendCover } from '../../../visuals/screens/blend-art';
import type { Blend, BlendPerson } from '../../blend/overview';
import type { BlendInjection } from './blend';

type Element = BlendInjection['element'];

export function personCard(element: Element, person: BlendPerson, note: string): HTMLElement {
  const row = element('li', 'blend-person');
  const copy = element('span', 'blend-person-copy');
  copy.append(element('b', '', person.name), element('span', '', note));
  row.append(avatar(person), copy);
  return row;
}

export function button(element: Element, label: string, className: string, run: (b: HTMLButtonElement) => void): HTMLButtonElement {
  const b = element('button', className, label);
  b.type = 'button';
  b.addEventListener('click', () => run(b));
  return b;
}

/** A picture that shows the blend's cover once it is drawn. */
export function coverImage(element: Element, blend: Blend, className = ''): HTMLImageElement {
  const img = element('img', className);
  img.alt = '';
  img.hidden = true;
  blendCover(blend.members).then((url) => { img.src = url; img.hidden = false; }, () => {});
  return img;
}
