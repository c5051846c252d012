// The string between the two halves of one's own avatar, pushed aside by the mouse.
import { restingSplit, splitPaths, splitTarget, stepSplit } from '../profile/split';

const SVG = 'http://www.w3.org/2000/svg';

export function avatarSplit(host: HTMLElement, left: HTMLElement, right: HTMLElement): void {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'avatar-split');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  svg.append(path);
  host.append(svg);
  const s = restingSplit();
  let frame = 0;

  function draw(): void {
    const p = splitPaths(host.clientWidth, s.bend, s.at);
    if (!p) return;
    const size = host.clientWidth;
    svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
    path.setAttribute('d', p.curve);
    left.style.clipPath = p.left;
    right.style.clipPath = p.right;
    host.style.setProperty('--split', p.shift);
  }
  function loop(): void {
    // Cleared before the step, so that once no further frame is asked for, the next aim can start
    // the loop again.
    frame = 0;
    if (stepSplit(s)) frame = requestAnimationFrame(loop);
    // The step that ends the loop is drawn as well, so the final position reaches the screen.
    draw();
  }
  const aim = (target: number, at: number): void => {
    s.target = target;
    s.atTarget = at;
    // A loop already running picks up the new target by itself; a second one would step the string
    // twice a frame.
    if (!frame) frame = requestAnimationFrame(loop);
  };
  host.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'mouse' || !host.classList.contains('mine')) return;
    const box = host.getBoundingClientRect();
    // A box without width would make the shares below infinite or NaN.
    if (!box.width) return;
    const t = splitTarget((e.clientX - box.left) / box.width, (e.clientY - box.top) / box.height, box.width);
    aim(t.target, t.atTarget);
  });
  host.addEventListener('pointerleave', () => aim(0, 0.5));
  draw();
  new ResizeObserver(draw).observe(host);
}
