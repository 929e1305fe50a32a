/*
 * Checks the numbers the splash scenes draw from, with no page or rendering: plain functions take
 * a moment of the intro or of the ambient motion and return sizes, opacities and lists of parts.
 * The tests pick moments on both sides of a window's edge, or sweep the whole intro through steps,
 * so moving a window in a geometry module means moving the moments here too. Parts that are not
 * showing are often left out of a list or given as null, which is why many checks count entries.
 */
import { describe, expect, it } from 'vitest';
import { checkScene } from './check_geometry';
import { coins, crateTile, marketCaption } from './market_geometry';
import { entries, type HandText, notebookCaption, notebookScene, totalAmount } from './notebook_geometry';
import {
  countedTotal,
  paperLength,
  paperOutline,
  receiptCaption,
  receiptScene,
  shake,
} from './receipt_geometry';
import { barTile, glows, markScene, naira, ripple, shimmer, skyline, trackHighlight } from './scene_geometry';
import { easeOutBack, phase } from './splash_timing';

/**
 * Gives n + 1 evenly spaced moments with both ends included: steps(4) is 0, 0.25, 0.5, 0.75, 1.
 */
const steps = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

describe('phase', () => {
  it('clamps the window before the curve, so only an overshooting curve passes 1', () => {
    // Against the window 0.2 to 0.4, progress 0.1 gives -0.5 and 0.5 gives 1.5; both are clamped
    // before the curve sees them.
    expect([phase(0.1, 0.2, 0.4), phase(0.5, 0.2, 0.4)]).toEqual([0, 1]);
    expect(phase(0.3, 0.2, 0.4, (x) => x)).toBeCloseTo(0.5);
    expect(Math.max(...steps(100).map((t) => phase(t, 0, 1, easeOutBack)))).toBeGreaterThan(1.05);
  });
});

describe('shared pictures', () => {
  it('draws the bar tile at 88 px with a 2.75 px unit, leaving out bars that have not popped', () => {
    const tile = barTile(88, 0, [0, 1, 1.1]);
    expect([tile.unit, tile.radius, tile.stroke, tile.shadowOpacity]).toEqual([2.75, 22, 2.4 * 2.75, 0]);
    // The bar with pop 0 is dropped, not returned with no height, so index 0 here is the second
    // bar, at 44 px.
    expect(tile.bars.map((b) => b.x)).toEqual([16 * 2.75, 22 * 2.75]);
    expect(tile.bars[0]?.to).toBeCloseTo(10 * 2.75);
    // an overshooting pop makes the bar briefly taller than its top
    expect(tile.bars[1]?.to).toBeLessThan(14 * 2.75);
  });

  it('rests the track highlight just outside the left end while the ambient motion is still', () => {
    expect(trackHighlight(0)).toEqual({ left: -0.38 * 96, width: 0.38 * 96 });
    expect(trackHighlight(0.2).left).toBeCloseTo(-0.38 * 96);
    // The highlight travels 1.38 × 96 = 132.48 px in all, from -36.48 to 96. Halfway through its
    // sweep, at ambient 0.1, it stands at 66.24 - 36.48 = 29.76.
    expect(trackHighlight(0.1).left).toBeCloseTo(1.38 * 96 * 0.5 - 0.38 * 96);
  });

  it('places the glows from the ambient value', () => {
    const [one, two] = glows(400, 800, 0);
    expect([one.cx, one.cy, one.r]).toEqual([340, 800 * 0.17, 300]);
    // The second glow starts one radian along its path, so at ambient 0 it is already off its
    // middle: 400 × (0.1 + 0.08 × 0.54) is about 57.3.
    expect(two.cx).toBeCloseTo(400 * (0.1 + 0.08 * Math.cos(1)));
    expect(two.cy).toBeCloseTo(800 * (0.78 + 0.05 * Math.sin(1)));
  });

  it('writes naira amounts with grouped thousands', () => {
    expect([naira(48500), naira(0), naira(1234567)]).toEqual(['₦48,500', '₦0', '₦1,234,567']);
  });
});

describe('check scene', () => {
  it('shows nothing at 0, has the ring about 94% drawn when the tick starts, and ends whole', () => {
    expect(checkScene(0)).toMatchObject({ ring: 0, tick: 0, markScale: 1, track: 0, word: { opacity: 0 } });
    expect(checkScene(0).caption.opacity).toBe(0);
    const atTick = checkScene(0.38);
    expect(atTick.tick).toBe(0);
    expect(atTick.ring).toBeGreaterThan(0.93);
    expect(atTick.ring).toBeLessThan(0.95);
    expect(checkScene(1)).toEqual({
      ring: 1,
      tick: 1,
      markScale: 1,
      word: { opacity: 1, dy: 0 },
      caption: { opacity: 1, dy: 0 },
      track: 1,
    });
  });

  it('breathes once, up to 5%', () => {
    const scales = steps(200).map((t) => checkScene(t).markScale);
    // Three digits allow an error under 0.0005, so the peak has to fall on or very near one of the
    // 201 sampled moments.
    expect(Math.max(...scales)).toBeCloseTo(1.05, 3);
    expect(checkScene(0.55).markScale).toBe(1);
  });
});

describe('mark scene', () => {
  it('raises fourteen buildings one after another', () => {
    expect(skyline(0.08, 390, 190)).toEqual([]);
    // Buildings that have not begun to rise are missing from the list, so its length tells how
    // many have started.
    expect(skyline(0.1, 390, 190)).toHaveLength(1);
    const all = skyline(1, 390, 190);
    expect(all).toHaveLength(14);
    // y grows downwards: the last building is 92% of 190, or 174.8 px tall, which puts its top at
    // 15.2.
    expect(all[13]?.top).toBeCloseTo(190 - 190 * 0.92);
    expect(all[0]).toMatchObject({ width: (0.46 * 390) / 14, bottom: 196 });
  });

  it('ripples two rings out from 50 to 180 px, drawing nothing at either end', () => {
    expect(ripple(0.3)).toEqual([]);
    expect(ripple(0.68)).toEqual([]);
    const rings = ripple(0.32);
    // The rings start one after the other: just after 0.3 only the first is out, and by 0.6 both
    // are.
    expect(rings).toHaveLength(1);
    expect(rings[0]!.r).toBeGreaterThan(50);
    expect(ripple(0.6)).toHaveLength(2);
  });

  it('ends on the finished tile and a plain word mark', () => {
    const end = markScene(1);
    expect([end.tile.bars.length, end.tileScale, end.shine, end.track]).toEqual([3, 1, null, 1]);
    expect(shimmer(0.87)).not.toBeNull();
  });
});

describe('market scene', () => {
  it('keeps coins invisible at the start and end of their flight, hiding the sign edge-on', () => {
    for (const t of steps(400)) {
      // A coin that cannot be seen is not returned, so at moments with no coin in flight this loop
      // has nothing to check.
      for (const coin of coins(t)) {
        expect(coin.opacity).toBeGreaterThan(0);
        expect(coin.showsSign).toBe(coin.squeeze > 0.6);
      }
    }
    expect(coins(0.64)).toEqual([]);
    expect(coins(1)).toEqual([]);
  });

  it('shows crates and bars together while they cross over, only bars after', () => {
    // 0.64 lies inside the change from crates to bars: at 0.5 it has not begun, and by 0.72 the
    // crates are gone.
    const crossing = crateTile(0.64);
    expect(crossing.change).toBeGreaterThan(0);
    expect(crossing.change).toBeLessThan(1);
    expect(crossing.crates).toHaveLength(6);
    expect(crateTile(0.5).change).toBe(0);
    expect(crateTile(0.72).crates).toEqual([]);
    expect(crateTile(0.1).crates).toHaveLength(0);
    expect(crateTile(0.2).crates).toHaveLength(2);
  });

  it('pops the tile up to 1.7 times its size and back to 1', () => {
    expect(crateTile(0.15).scale).toBeCloseTo(1.7);
    expect(crateTile(1).scale).toBe(1);
  });
});

describe('notebook scene', () => {
  // a fixed face: 10 px a character, the size as the height
  const measure = (text: HandText) => ({ width: [...text.text].length * 10, height: text.size });
  // Turns a written amount back into a number, '₦65,600' into 65600, so the sum can be compared
  // with the total.
  const amount = (text: string) => Number(text.replace(/[₦,]/g, ''));

  it('adds up on the page', () => {
    // The amounts and the total are separate texts, so changing an entry means changing the total
    // with it.
    expect(entries.reduce((sum, e) => sum + amount(e.amount), 0)).toBe(amount(totalAmount.text));
  });

  it('leaves the amount blank while the pen crosses the item and the gap', () => {
    const first = entries[0];
    const texts = (t: number) => notebookScene(t, measure).texts.map((w) => w.text.text);
    // the pen is past the item (130 px) but short of the amount's left end
    const w = (t: number) => phase(t, first.window[0], first.window[1], (x) => x);
    expect(w(0.2)).toBeGreaterThan(0);
    // At this moment the amount is absent from the list altogether, not present with nothing
    // written; by 0.27 the pen has reached it.
    const mid = notebookScene(0.215, measure);
    expect(mid.pen).not.toBeNull();
    expect(texts(0.215)).toContain(first.item);
    expect(texts(0.215)).not.toContain(first.amount);
    expect(texts(0.27)).toContain(first.amount);
  });

  it('fades the writing out while the strokes fade in, leaving only strokes from 0.63', () => {
    const crossing = notebookScene(0.6, measure);
    expect(crossing.writing).toBeGreaterThan(0);
    expect(crossing.barsOpacity).toBeGreaterThan(0);
    expect(crossing.strokes).toHaveLength(3);
    const after = notebookScene(0.63, measure);
    expect([after.writing, after.texts.length, after.barsOpacity]).toEqual([0, 0, 1]);
  });

  it('folds back into the 88-px tile with radius 22, its strokes standing as the bars', () => {
    const end = notebookScene(1, measure);
    // toEqual tells -0 from 0, so the expected tilt must carry the sign that the calculation
    // gives.
    expect(end.page).toEqual({ width: 88, height: 88, radius: 22, tilt: -0 });
    const middle = end.strokes[1]!;
    expect([middle.turn, middle.thickness]).toEqual([90, 6.6]);
    // Twelve units are 33 px, and one stroke thickness of 6.6 is added, making 39.6. That
    // thickness is the bar tile's own 2.4 units.
    expect(middle.length).toBeCloseTo(2.75 * 12 + 6.6);
    expect(middle.color).toBe(0xff3399ff);
    const open = notebookScene(0.4, measure).page;
    expect([open.width, open.height, open.radius]).toEqual([300, 330, 9]);
  });
});

describe('word marks written letter by letter', () => {
  it.each([
    ['market', (t: number) => marketCaption(t).letters, 0.62],
    ['notebook', (t: number) => notebookCaption(t).letters, 0.78],
    ['receipt', (t: number) => receiptCaption(t).letters, 0.83],
  ])(
    '%s: starts on time and has every letter of the long name in place at the end',
    (_name, letters, first) => {
      // The third value of each row is the moment its first letter starts: still exactly 0 there,
      // and visible 0.02 later.
      expect(letters(first)[0]?.opacity).toBe(0);
      expect(letters(first + 0.02)[0]!.opacity).toBeGreaterThan(0);
      // Opacity and scale must land on exactly 1, while dy may keep a tiny rounding remainder.
      expect(letters(1).every((l) => l.opacity === 1 && l.scale === 1 && Math.abs(l.dy) < 1e-9)).toBe(true);
      expect(
        letters(1)
          .map((l) => l.char)
          .join(''),
      ).toBe('Velmo Software');
    },
  );
});

describe('receipt scene', () => {
  it('feeds paper in whole 7-px steps up to 308, then draws it back smoothly', () => {
    // The paper moves in jumps while it prints, 44 of them to reach 308 px. Only moments before
    // 0.7 are sampled, because the way back is not stepped.
    for (const t of steps(500).filter((t) => t < 0.7)) expect(paperLength(t) % 7).toBe(0);
    expect(paperLength(0.6)).toBe(308);
    expect(paperLength(0.75) % 7).not.toBe(0);
    expect(paperLength(0.8)).toBe(0);
  });

  it('counts the total in whole hundreds up to ₦48,500', () => {
    // Whole hundreds end in 00; the starting '₦0' has a single zero and needs its own alternative.
    for (const t of steps(300)) expect(countedTotal(t)).toMatch(/00$|^₦0$/);
    expect([countedTotal(0.36), countedTotal(0.48), countedTotal(1)]).toEqual(['₦0', '₦48,500', '₦48,500']);
  });

  it('shakes only between 0.565 and 0.62', () => {
    expect([shake(0.5), shake(0.565), shake(0.62), shake(0.9)]).toEqual([0, 0, 0, 0]);
    // The shake can go to either side, so only its size is checked.
    expect(Math.abs(shake(0.58))).toBeGreaterThan(0);
  });

  it('drops the tile 112 px and returns it, popping the bars at the end', () => {
    expect(receiptScene(0.5).tileDrop).toBe(112);
    const end = receiptScene(1);
    expect([end.tileDrop, end.paper, end.stamp > 0, end.ring, end.slot]).toEqual([0, 0, true, null, 0]);
    // These are the finished tile's bar tops, 46.75, 27.5 and 38.5 px, so the receipt ends on the
    // same picture as the bar tile.
    expect(end.bars.map((b) => b.to)).toEqual([17 * 2.75, 10 * 2.75, 14 * 2.75]);
    expect(receiptScene(0.79).bars).toEqual([]);
  });

  it('tears the paper top into 8-px teeth cut at the right side', () => {
    const path = paperOutline(0, 100, 236, 50);
    expect(path.startsWith('M0 150L0 104L4 100L8 104')).toBe(true);
    // 236 px holds 29 whole teeth, up to 232, and 4 px more. The last tooth therefore stops at its
    // tip, and the edge drops straight from there.
    expect(path.endsWith('L232 104L236 100L236 150Z')).toBe(true);
  });
});
