// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { trayShadow } from './base';
import { colourChannels, up32 } from './effects';
import { TrayPiece, growthSizes, layoutTray, morphSplit, pieceStyle, trayMetrics, type PieceOwner } from './geometry';

const owner = (): PieceOwner => ({
  keyHeight: 44, inset: 5, gap: 6, values: {}, motion: { speed: 1, bounce: 1, blur: 1, press: 1 }, dirty: false,
  render: () => undefined, tw: (t: string) => t.length * 8,
});

describe('pieces', () => {
  test('presence 0.5 draws at 77.5 % scale, half transparent, blurred 4.5 px', () => {
    const p = new TrayPiece(owner(), document.createElement('div'), { p: 0.5 });
    const s = pieceStyle(p, 3, 4, 1, false);
    expect(s.transform).toBe('translate3d(3.00px, 4.00px, 0) scale(0.7750)');
    expect(s.opacity).toBe('0.500');
    expect(s.filter).toBe('blur(4.50px)');
    expect(pieceStyle(p, 0, 0, 1, true).filter).toBe('none');
    expect(pieceStyle(p, 0, 0, 0, false).filter).toBe('none');
  });

  test('an overshooting presence enlarges; a nearly gone one hides and takes no pointer', () => {
    const p = new TrayPiece(owner(), document.createElement('div'), { p: 1.1 });
    expect(pieceStyle(p, 0, 0).transform).toContain('scale(1.0450)');
    p.presence.value = 0.003;
    p.presence.target = 0;
    const s = pieceStyle(p, 0, 0);
    expect(s.visibility).toBe('hidden');
    expect(s.pointerEvents).toBe('none');
  });

  test.each([[44, 2.64, 6.16], [100, 3, 7]])('a %i px key grows by %d on hover and %d pressed', (w, hover, press) => {
    const g = growthSizes(w, 1);
    expect(g.hover).toBeCloseTo(hover, 9);
    expect(g.press).toBeCloseTo(press, 9);
  });

  test('the tray sizes around visible pieces; gone pieces are still written', () => {
    const tray = document.createElement('div');
    const o = owner();
    const a = new TrayPiece(o, document.createElement('div'), { x: 10, w: 40 });
    const b = new TrayPiece(o, document.createElement('div'), { x: 60, w: 30, p: 0 });
    b.presence.target = 0;
    expect(layoutTray(tray, [a, b], 5, 1)).toBe(10);
    expect(parseFloat(tray.style.width)).toBe(50);
    expect(b.el.style.transform).toMatch(/translate3d\(55(\.00)?px, 5(\.00)?px, 0(px)?\)/);
    a.presence.value = 0;
    a.presence.target = 0;
    layoutTray(tray, [a, b], 5, 1);
    expect(parseFloat(tray.style.width)).toBe(10);
  });

  test('measures from the key height', () => {
    const m = trayMetrics({ keyHeight: 44, inset: 5, gap: 6 });
    expect(m.ic).toBeCloseTo(18.04, 9);
    expect(m.glyphMargin).toBeCloseTo(12.98, 9);
    expect(m.textStart).toBeCloseTo(12.98 + 18.04 + 7.92, 9);
  });
});

describe('text morph split', () => {
  test.each<[string, string, number, number]>([
    ['Saved', 'Saved!', 5, 0], ['128', '129', 2, 0], ['Syncing 4 files', 'Syncing 3 files', 8, 6], ['abc', 'abc', 3, 0], ['', 'new', 0, 0], ['aaa', 'aa', 2, 0],
  ])('%j → %j keeps %i before and %i after', (a, b, prefix, suffix) => {
    expect(morphSplit([...a], [...b])).toEqual({ prefix, suffix });
  });
});

describe('look values', () => {
  test('shadow 2 doubles the outer strengths and keeps the ring at its strength for 1', () => {
    expect(trayShadow(true, 1)).toBe('0 0 0 1px rgba(255,255,255,0.07), 0 1px 1px rgba(0,0,0,0.3), 0 6px 16px -6px rgba(0,0,0,0.45), 0 22px 44px -24px rgba(0,0,0,0.6)');
    expect(trayShadow(true, 2)).toBe('0 0 0 1px rgba(255,255,255,0.07), 0 1px 1px rgba(0,0,0,0.6), 0 6px 16px -6px rgba(0,0,0,0.9), 0 22px 44px -24px rgba(0,0,0,1.2)');
    expect(trayShadow(false, 0.5)).toBe('0 0 0 1px rgba(26,25,21,0.03), 0 1px 1px rgba(26,25,21,0.02), 0 6px 16px -6px rgba(26,25,21,0.05), 0 22px 44px -24px rgba(26,25,21,0.08)');
  });

  test('effect colours and canvas steps', () => {
    expect(colourChannels('#FF8000')).toEqual([1, 128 / 255, 0]);
    expect(colourChannels('#zz0000')).toEqual([0, 0, 0]);
    expect(up32(1)).toBe(32);
    expect(up32(384)).toBe(384);
    expect(up32(385)).toBe(416);
  });
});
