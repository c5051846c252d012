// What the app asks first while the listener is in a room: picks, play and pause, next, a deck's end
// and every seek go to the room.
import { HOST_ONLY, here, isHost, isLocal, mayQueue, target, type RoomContext } from './state';
import type { TogetherControls } from './together';

export function createControls(ctx: RoomContext): TogetherControls {
  const { state: s, ops } = ctx;
  const { toast, player } = ctx.inj;
  return {
    get active() { return here(s); },
    target: () => target(ctx),
    pick(track) {
      if (isLocal(track)) { toast('Свои файлы в комнату не добавить: у других их нет'); return; }
      if (isHost(s)) { void ops.act('play', { track }); return; }
      if (mayQueue(s)) { void ops.act('queue', { track }).then((ok) => { if (ok) toast('Добавлено в очередь комнаты'); }); return; }
      toast('Ведущий не разрешил добавлять треки');
    },
    toggle() {
      const c = s.view?.current;
      if (!isHost(s)) {
        // The tap that lets a browser that refused sound without a gesture start it.
        if (c && c.playing && !c.ended && player.audio().paused) { player.resume(); ops.syncPlayer(true); return; }
        toast(HOST_ONLY);
        return;
      }
      if (!c) return;
      void ops.act(c.playing && !c.ended ? 'pause' : 'resume');
    },
    next() { if (!isHost(s)) { toast(HOST_ONLY); return; } void ops.act('next'); },
    ended() {
      const c = s.view?.current;
      if (isHost(s) && c && c.playing && !c.ended) void ops.act('ended', { key: c.key });
    },
    seek(seconds) {
      if (!isHost(s)) { toast(HOST_ONLY); ops.syncPlayer(true); return; }
      void ops.act('seek', { position: seconds });
    },
    show() { ops.render(); },
  };
}
