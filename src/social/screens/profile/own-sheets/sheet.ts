// What the own-profile sheets share: a sheet from its dialog (with its close button), a plain button,
// and storing a draft on the server when "Сохранить" is pressed.
import type { ProfileCard } from '../card';
import type { SheetLike } from '../profile';
import type { OwnSheetsInjection, SheetKind } from './own-sheets';

export function createSheetKit(inj: OwnSheetsInjection) {
  const { $, toast } = inj;
  const dialog = (id: string): { dialog: HTMLDialogElement; sheet: SheetLike } | null => {
    const d = $(id);
    if (!(d instanceof HTMLDialogElement)) return null;
    const sheet = inj.configureSheet(d);
    $(`${id.replace('-sheet', '')}-close`)?.addEventListener('click', (e) => sheet.close((e as MouseEvent).detail === 0));
    return { dialog: d, sheet };
  };
  const button = (cls: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    return b;
  };

  async function save(kind: SheetKind, body: unknown, sheet: SheetLike, done: string): Promise<void> {
    const b = $(`${kind}-save`) as HTMLButtonElement | null;
    if (b) b.disabled = true;
    try {
      const card = await inj.request<ProfileCard>(`/api/profile/${kind}`, body);
      inj.saved(card, kind);
      sheet.close();
      toast(done);
    } catch (e) {
      toast(inj.message(e));
    } finally {
      if (b) b.disabled = false;
    }
  }

  return { inj, dialog, button, save };
}

export type SheetKit = ReturnType<typeof createSheetKit>;
