// A person's row in the people and notifications sheets: the avatar and name lead to the profile.
import { avatar } from '../../profile/avatar';
import type { PersonEntry } from './card';
import type { ProfileContext } from './state';

/**
 * Builds a list item whose button holds the avatar, the name and an optional extra element; a
 * click closes the sheets and then opens that person's profile.
 */
export function personRow(ctx: ProfileContext, person: PersonEntry, extra?: HTMLElement): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'person-row';
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'person-open';
  const text = document.createElement('span');
  text.className = 'person-text';
  const name = document.createElement('b');
  name.textContent = person.name;
  text.append(name);
  if (extra) text.append(extra);
  open.append(avatar(person, 'small'), text);
  open.addEventListener('click', () => {
    ctx.ops.closeSheets();
    const me = ctx.state.me;
    // The own card may not be loaded yet, so the entry's flag is enough; the own profile opens
    // without an id.
    const own = person.me || (me !== null && person.id === me.id);
    ctx.inj.openView(own ? 'profile' : `profile/${encodeURIComponent(person.id)}`);
  });
  item.append(open);
  return item;
}
