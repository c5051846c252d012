// The wizard's first steps: the device's kind, its model, and the way to a correction (the catalogue,
// an EQ text, the room's filters, or by ear).
import { element as el } from '../../../common/dom';
import { DEVICE_KINDS, isSpeaker, newProfile } from '../../device-profile';
import { draftQuery } from '../../device-wizard';
import { KIND_ICON, iconNode } from '../engine-widgets';
import type { DeviceContext } from './state';

/**
 * The steps hand over through `ctx.draft`: a kind button starts it, the model form rebuilds it,
 * and the method buttons pass it on to the search or the import.
 */
export function wireKindModel(ctx: DeviceContext): void {
  const { $, input, ops } = ctx;
  const kinds = $('device-kinds');
  // Filled only while empty, so buttons already in the box are not doubled.
  if (kinds && kinds.childElementCount === 0) {
    for (const kind of DEVICE_KINDS) {
      const b = el('button', 'device-kind');
      b.type = 'button';
      b.append(iconNode(KIND_ICON[kind.key] ?? 'none'), el('span', '', kind.name));
      b.addEventListener('click', () => {
        // Choosing a kind replaces the whole draft, so the model fields are emptied too and no
        // earlier name slips into the new one.
        ctx.draft = newProfile({ kind: kind.key });
        for (const id of ['device-brand', 'device-model', 'device-variant']) input(id).value = '';
        ops.show('device-step-model');
      });
      kinds.append(b);
    }
  }
  $('device-model-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const { draft } = ctx;
    const kind = draft?.device.kind ?? 'over-ear';
    const next = newProfile({
      kind, brand: input('device-brand').value.trim(), model: input('device-model').value.trim(),
      variant: input('device-variant').value.trim(), connection: ($('device-connection') as HTMLSelectElement).value,
    });
    // The form builds a new profile but keeps the draft's id, so going back and submitting again
    // still describes the same profile.
    ctx.draft = draft ? { ...next, profileId: draft.profileId } : next;
    const room = $('device-method-room');
    if (room) room.hidden = !isSpeaker(kind);
    ops.show('device-step-method');
  });
  ctx.dialog.querySelectorAll<HTMLElement>('[data-method]').forEach((b) => b.addEventListener('click', () => {
    const method = b.dataset['method'];
    // The search opens with a query made from the draft, which already holds the brand and model
    // just entered.
    if (method === 'find') ops.openSearch(draftQuery(ctx.draft));
    else if (method === 'import') ops.startImport('model');
    else if (method === 'room') ops.startImport('room');
    else if (method === 'ear') ops.startEar();
  }));
}
