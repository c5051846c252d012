// The kit's shadow-root style sheets. Geometry that moves is written by the components on springs; the
// sheets give structure, states and short transitions, and read the variables the base component sets.

// Template substitutions would keep unused sheets in a bundle, so the cap-height trim is written out.
/** Put before every extra sheet. */
export const STYLE_LEAD = `
.ch,.cap,.face .l,.face .s{text-box:trim-both cap alphabetic}
.face.lead{justify-content:flex-start;inset:0 auto 0 calc((var(--h) - var(--ic)) / 2);
  transition:left var(--d-snap) var(--e-snap),transform var(--d-snap) var(--e-snap),opacity .16s,filter .2s}
.face.lead.hide{transform:scale(.8)}
`;

// A morphing text's characters inherit their transition from the text: read through var() on each of
// them, the spring's long linear() curve was parsed again for every character at every style pass.
export const STYLE_BASE = `
:host{display:inline-flex;vertical-align:middle;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;
  font-family:system-ui,-apple-system,"Segoe UI",Roboto,Inter,sans-serif}
*,*::before,*::after{box-sizing:border-box}
.ix{position:relative;isolation:isolate;color:var(--ink);font-size:var(--fs);line-height:1.2;font-variant-numeric:tabular-nums;
  --kr:max(6px, calc(var(--h) * var(--round) / 2));--tr:calc(var(--kr) + var(--pad));
  --ink-3:color-mix(in srgb, var(--ink-2) 62%, var(--surface))}
.tray{position:relative;height:calc(var(--h) + 2 * var(--pad));border-radius:var(--tr);background:var(--surface);box-shadow:var(--tray-shadow)}
.flat .tray{background:none;box-shadow:none}
.part{position:absolute;left:0;top:0;height:var(--h);border-radius:var(--kr);transform-origin:50% 50%}
button.part{border:0;padding:0;margin:0;font:inherit;color:inherit;background:none;cursor:pointer;-webkit-tap-highlight-color:transparent;outline:none}
.part:focus-visible,.seg:focus-visible{outline:none;box-shadow:0 0 0 2px var(--surface),0 0 0 4px color-mix(in srgb, var(--focus) 55%, transparent)}
.key{background:var(--fill);color:var(--ink);transition:background-color .22s,color .22s}
@media (hover:hover){.key:not(.dark,.ok,.err,.open,.cell,.done,.del,.stop,.ringkey,.lk):hover{background:var(--fill-hover)}}
.key.dark{background:var(--primary);color:var(--on-primary)}
@media (hover:hover){.key.dark:not(.ok,.err,.off):hover{background:color-mix(in srgb, var(--primary) 88%, var(--on-primary))}}
.key.ok{background:var(--success);color:#fff}
.key.err,.key.stop,.key.del{background:var(--danger-tint);color:var(--danger)}
@media (hover:hover){.key.stop:hover{background:color-mix(in srgb, var(--danger-tint) 82%, var(--danger))}}
.key.dim{color:var(--ink-2)}
.key.done{background:var(--accent);color:#fff}
.face{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;gap:calc(var(--h) * .18);white-space:nowrap;
  transition:opacity .16s,filter .2s,transform var(--d-snap) var(--e-snap)}
.face.hide{opacity:0;filter:blur(calc(8px * var(--blur)));transform:scale(.8);pointer-events:none;
  transition:opacity .1s ease-in,filter .12s ease-in,transform .16s ease-in}
.l{font-weight:600}
.s{font-weight:450;color:var(--ink-2)}
.n{font-size:calc(var(--fs) * 1.07);font-weight:600}
.tm{position:relative;display:inline-block;white-space:pre;font-kerning:none;transition-property:none;transition-duration:var(--d-snap),.2s,.22s;transition-timing-function:var(--e-snap),ease,ease}
.ch{display:inline-block;transition-property:transform,opacity,filter;transition-duration:inherit;transition-timing-function:inherit}
.ch.in{opacity:0;filter:blur(calc(5px * var(--blur)));transform:translateY(var(--iy, 0)) scale(var(--is, .55));transition:none}
.ch.out{opacity:0;filter:blur(calc(5px * var(--blur)));transform:translateY(var(--oy, 0)) scale(var(--os, .55));
  transition:transform .2s cubic-bezier(.4,0,1,1),opacity .13s cubic-bezier(.4,0,1,1),filter .2s cubic-bezier(.4,0,1,1)}
.icon{position:relative;display:inline-block;flex:none;width:var(--ic);height:var(--ic)}
.icon svg{position:absolute;inset:0;width:100%;height:100%;overflow:visible;transition:opacity .16s,filter .2s,transform var(--d-pop) var(--e-pop)}
.icon svg.in{opacity:0;filter:blur(calc(4px * var(--blur)));transform:scale(.4) rotate(-40deg);transition:none}
.icon svg.out{opacity:0;filter:blur(calc(4px * var(--blur)));transform:scale(.4);transition:opacity .12s,filter .14s,transform .16s}
.sg{transform-origin:12px 12px;animation:kx-spin .75s linear infinite}
@keyframes kx-spin{to{transform:rotate(360deg)}}
.sheen{overflow:hidden}
.sheen::after{content:"";position:absolute;inset:0;border-radius:inherit;pointer-events:none;z-index:1;
  background:linear-gradient(105deg, transparent calc(50% - var(--sheen-w, 18%)),
    color-mix(in srgb, var(--sheen-color, #fff) calc(var(--sheen-a, .58) * 100%), transparent) 50%, transparent calc(50% + var(--sheen-w, 18%)));
  transform:translateX(-115%);animation:kx-sheen var(--sheen-d, .85s) cubic-bezier(.25,.7,.25,1) forwards}
@keyframes kx-sheen{from{transform:translateX(-115%)}to{transform:translateX(115%)}}
.fxin{position:absolute;inset:0;width:100%;height:100%;z-index:-1;border-radius:inherit;pointer-events:none}
.fxout{position:absolute;z-index:-1;pointer-events:none}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
:host([data-ix="toast"]){position:fixed;inset:0;z-index:2147483000;pointer-events:none;display:block;
  margin:0;padding:0;border:0;background:none;overflow:visible;width:auto;height:auto;color:inherit}
:host([data-ix="toast"][placement="inline"]){position:absolute;z-index:20}
.toastbox{position:absolute;inset:0;pointer-events:none}
.toast{position:absolute;left:50%;width:var(--h);height:var(--h);border-radius:var(--kr);background:var(--toast-bg);color:var(--toast-ink);
  overflow:hidden;box-shadow:0 12px 30px -12px rgba(0,0,0,calc(.5 * var(--shadow-k)));visibility:hidden;pointer-events:auto}
.tface{position:absolute;left:calc((var(--h) - var(--ic)) / 2);top:0;bottom:0;display:flex;align-items:center;white-space:nowrap}
.tdot{display:grid;place-items:center;width:var(--ic);height:var(--ic);border-radius:50%;background:var(--accent);color:#fff;transition:background-color .25s}
.tdot.undo{background:color-mix(in srgb, var(--toast-ink) 30%, var(--toast-bg))}
.tdot.fail{background:var(--danger,#FF5C61)}
.tdot svg{inset:auto;left:calc(50% - var(--fs) * .4);top:calc(50% - var(--fs) * .4);width:calc(var(--fs) * .8);height:calc(var(--fs) * .8);stroke-width:3}
.tc{display:inline-flex;align-items:center;margin-left:calc(var(--h) * .23);transition:opacity .14s,filter .16s}
.tc.hide{opacity:0;filter:blur(calc(6px * var(--blur)))}
.tt{font-size:calc(var(--fs) * .93);font-weight:500}
.tundo{margin:0 0 0 calc(var(--h) * .32);padding:0;border:0;background:none;font:inherit;font-size:calc(var(--fs) * .93);font-weight:600;
  color:var(--undo-ink);cursor:pointer;transition:color .2s,opacity .2s,filter .2s}
.tundo:hover{color:var(--toast-ink)}
.tundo:focus-visible{outline:2px solid color-mix(in srgb, var(--toast-ink) 55%, transparent);outline-offset:2px;border-radius:4px}
.tundo.gone{opacity:0;filter:blur(4px);pointer-events:none}
.ind{position:absolute;left:0;top:0;height:var(--h);border-radius:var(--kr);background:var(--indicator);pointer-events:none}
.seg{z-index:2;background:none}
.seg .st{font-weight:450;color:var(--ink-2);transition:color .25s,font-weight .25s}
.seg.on .st{font-weight:600;color:var(--ink)}
.seg:not(.on):hover .st{color:var(--ink)}
@media (prefers-reduced-motion:reduce){
  .ch,.face,.icon svg,.tc,.tundo{filter:none !important}
  .sheen::after{animation:none;display:none}
}
`;

/**
 * Rows, highlight, switch and check marks for panels that open. It relies on STYLE_BASE, whose .ix
 * rule defines --kr and --ink-3. With --h 40px and --ic 20px, .prow pads 10px on the left, which
 * centres its icon in a square as wide as the row is high, and 17.2px on the right; .swrow pads
 * 37.2px on the left, the room of an icon and its gap. .swt takes --pad off the corner radius to
 * stay concentric with its key, but keeps at least 3px. The .3em padding on .rt gives trimmed text
 * room inside overflow:hidden, and the negative margin cancels its height.
 */
export const STYLE_DISCLOSURE = `
.prow .l,.swrow .rt,.swh .l,.ptitle{text-box:trim-both cap alphabetic}
.tray.clip{overflow:hidden}
.tray.float{position:absolute;left:0;top:0;overflow:hidden}
.ptitle{position:absolute;left:0;top:var(--pad);height:var(--h);display:flex;align-items:center;font-weight:600;white-space:nowrap;pointer-events:none}
.phl{position:absolute;left:var(--pad);top:0;height:var(--h);border-radius:var(--kr);background:var(--highlight);transition:background-color .18s;pointer-events:none}
.phl.dg{background:var(--danger-tint)}
.prow{position:absolute;left:var(--pad);top:0;height:var(--h);display:flex;align-items:center;gap:calc(var(--h) * .18);
  padding:0 calc((var(--h) - var(--ic)) / 2 + var(--h) * .18) 0 calc((var(--h) - var(--ic)) / 2);margin:0;border:0;border-radius:var(--kr);
  background:none;font:inherit;font-weight:500;color:inherit;cursor:pointer;white-space:nowrap;text-align:left;outline:none}
.prow .icon{color:var(--ink-2);transition:color .2s}
.prow.dg,.prow.dg .icon{color:var(--danger)}
.prow:focus-visible{box-shadow:inset 0 0 0 2px color-mix(in srgb, var(--focus) 55%, transparent)}
.pdiv{position:absolute;left:0;top:0;height:1px;background:color-mix(in srgb, var(--ink) 9%, transparent);pointer-events:none}
.swh{cursor:pointer}
.swh .fc{position:absolute;left:calc((var(--h) - var(--ic)) / 2);top:0;bottom:0;display:flex;align-items:center;gap:calc(var(--h) * .18);white-space:nowrap}
.swh .l{font-weight:600}
.swr{position:absolute;right:var(--pad);top:var(--pad);bottom:var(--pad);display:flex;align-items:center;gap:calc(var(--h) * .23)}
.swr .s{font-weight:450;color:var(--ink-2);white-space:nowrap}
.swt{position:relative;height:100%;flex:none;border-radius:max(3px, calc(var(--kr) - var(--pad)));background:var(--track);transition:background-color .22s}
.swh.on .swt{background:var(--on)}
.knb{position:absolute;left:0;background:var(--knob);box-shadow:0 1px 2px rgba(0,0,0,.16),0 3px 8px -2px rgba(0,0,0,.16)}
.swrow{position:absolute;left:var(--pad);top:0;height:var(--h);display:flex;align-items:center;justify-content:space-between;gap:12px;
  padding:0 calc((var(--h) - var(--ic)) / 2) 0 calc((var(--h) - var(--ic)) / 2 + var(--ic) + var(--h) * .18);margin:0;border:0;border-radius:var(--kr);
  background:transparent;font:inherit;font-weight:500;color:inherit;cursor:pointer;text-align:left;outline:none;transition:background-color .15s}
@media (hover:hover){.swrow:hover{background:var(--highlight)}}
.swrow:focus-visible{box-shadow:inset 0 0 0 2px color-mix(in srgb, var(--focus) 55%, transparent)}
.rt{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding:.3em 0;margin:-.3em 0}
.cb{flex:none;display:grid;place-items:center;width:calc(var(--h) / 2);height:calc(var(--h) / 2);border-radius:50%;
  box-shadow:inset 0 0 0 1.6px var(--ink-3);color:var(--check-ink);transition:background-color .2s,box-shadow .2s}
.cb.on{background:var(--check);box-shadow:none}
.cb .icon{width:calc(var(--h) * .32);height:calc(var(--h) * .32)}
.cb svg{stroke-width:3}
`;

/**
 * Styles for the status pill's icon slot and ring, and for the .lk key. A circle's stroke starts
 * at three o'clock, so .srg turns by -90deg to fill from the top; .srg.on must repeat that turn,
 * since its transform replaces the whole earlier one. The ring exceeds its slot by 8% on each
 * side: for a 20px icon it measures 23.2px. The .38s transition on .a is what animates the offset
 * that setRing writes. .sgl keeps the muted colour only outside .ok and .err, where the icon takes
 * the key's own. The pointer cursor goes when drive removes .demo.
 */
export const STYLE_ACTIONS = `
.stk{cursor:default}
.stk.demo{cursor:pointer}
.sgl{position:relative;flex:none;width:var(--ic);height:var(--ic)}
.stk:not(.ok,.err) .sgl{color:var(--ink-2)}
.sgl .icon{position:absolute;inset:0}
.srg{position:absolute;left:-8%;top:-8%;width:116%;height:116%;overflow:visible;opacity:0;filter:blur(calc(3px * var(--blur)));
  transform:scale(.6) rotate(-90deg);transition:opacity .15s,filter .18s,transform var(--d-pop) var(--e-pop)}
.srg.on{opacity:1;filter:none;transform:rotate(-90deg)}
.srg circle{fill:none;stroke-width:2.6}
.srg .t{stroke:color-mix(in srgb, var(--accent) 22%, transparent)}
.srg .a{stroke:var(--accent);stroke-linecap:round;transition:stroke-dashoffset .38s cubic-bezier(.3,.7,.3,1)}
.tgi{display:inline-block;flex:none}
.key.lk{background:var(--like-tint);color:var(--like)}
@media (prefers-reduced-motion:reduce){.srg{filter:none !important}}
`;
