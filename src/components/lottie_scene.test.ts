import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import giris from '../assets/animations/giris.json';
import { bezierEase, durationMs, frameMarkup, LottieUnsupported, readLottie, sceneAt, type SceneNode } from './lottie_scene';

const fixed = (k: unknown) => ({ a: 0, k });
const transform = (over: Record<string, unknown> = {}) => ({ ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), ...over });
const fill = (rgb: number[]) => ({ ty: 'fl', c: fixed([...rgb, 1]), o: fixed(100), r: 1 });
const rect = (x: number, y: number, w: number, h: number) => ({ ty: 'rc', p: fixed([x, y]), s: fixed([w, h]), r: fixed(0) });

/** A 100 × 100, 30-frame file of one shape layer holding `items` in one group. */
function file(items: unknown[], layer: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    v: '5.7.4', fr: 30, ip: 0, op: 30, w: 100, h: 100, ddd: 0, assets: [],
    layers: [{ ty: 4, nm: 'L', ip: 0, op: 30, st: 0, sr: 1, ks: { p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100) }, shapes: [{ ty: 'gr', it: [...items, transform()] }], ...layer }],
    ...top,
  };
}

const paths = (nodes: readonly SceneNode[]): Array<Record<string, string>> =>
  nodes.flatMap((node) => (node.tag === 'path' ? [node.attributes] : paths(node.children)));

describe('bezierEase', () => {
  it('meets the known points of CSS ease and passes through both ends', () => {
    const ease = bezierEase(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(bezierEase(0.42, 0, 1, 1)(0.5)).toBeCloseTo(0.3153, 3);
  });

  it('rises with x for every curve whose handles stay in the unit square', () => {
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(unit, unit, unit, unit, unit, unit, (x1, y1, x2, y2, p, q) => {
        const ease = bezierEase(x1, y1, x2, y2);
        const [low, high] = p <= q ? [p, q] : [q, p];
        expect(ease(low)).toBeLessThanOrEqual(ease(high) + 1e-6);
      }),
    );
  });
});

describe('readLottie', () => {
  it('reads the intro: its duration is its own frames at its own rate', () => {
    const animation = readLottie(giris);
    expect(durationMs(animation)).toBeCloseTo(((giris.op - giris.ip) / giris.fr) * 1000, 6);
    expect(animation.layers).toHaveLength(giris.layers.length);
  });

  it.each([
    ['not an object', 'bozuk', /not an animation/],
    ['no frames', file([], {}, { op: 0 }), /no frames/],
    ['an image layer', file([], { ty: 2 }), /layer type 2/],
    ['a masked layer', file([], { hasMask: true, masksProperties: [{}] }), /masks/],
    ['a track matte', file([], { tt: 1 }), /track mattes/],
    ['effects', file([], { ef: [{ ty: 5 }] }), /effects/],
    ['a parented layer', file([], { parent: 2 }), /parented/],
    ['a 3D file', file([], {}, { ddd: 1 }), /3D/],
    ['a gradient fill', file([rect(0, 0, 10, 10), { ty: 'gf' }]), /shape type "gf"/],
    ['trimmed paths', file([rect(0, 0, 10, 10), { ty: 'tm' }]), /shape type "tm"/],
    ['a dashed stroke', file([rect(0, 0, 10, 10), { ty: 'st', c: fixed([1, 1, 1, 1]), o: fixed(100), w: fixed(2), d: [{ n: 'd', v: fixed(3) }] }]), /dashed/],
    ['an expression', file([{ ty: 'rc', p: { a: 0, k: [0, 0], x: 'wiggle(1,2)' }, s: fixed([1, 1]), r: fixed(0) }]), /expressions/],
    ['a curved motion path', file([rect(0, 0, 10, 10), fill([1, 0, 0])], { ks: { p: { a: 1, k: [{ t: 0, s: [0, 0], to: [5, 5, 0], ti: [0, 0, 0] }, { t: 10, s: [10, 10] }] } } }), /curved motion/],
    ['a skewed group', file([rect(0, 0, 10, 10), fill([1, 0, 0]), transform({ sk: fixed(20) })]), /skew/],
  ])('refuses %s, naming it', (_, json, message) => {
    expect(() => readLottie(json)).toThrow(LottieUnsupported);
    expect(() => readLottie(json)).toThrow(message);
  });
});

describe('sceneAt', () => {
  it('eases between keyframes, holds, and keeps the ends before the first and after the last', () => {
    const opacity = {
      a: 1,
      k: [
        { t: 10, s: [0], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
        { t: 20, s: [100], h: 1 },
        { t: 25, s: [40] },
      ],
    };
    const animation = readLottie(file([rect(50, 50, 10, 10), fill([1, 0, 0])], { ks: { o: opacity } }));
    const at = (frame: number) => Number(sceneAt(animation, frame)[0]!.attributes.opacity);
    expect([at(0), at(10), at(15), at(20), at(22), at(25), at(29)]).toEqual([0, 0, 0.5, 1, 1, 0.4, 0.4]);
  });

  it('paints each outline with the paints listed after it, the first listed on top', () => {
    const animation = readLottie(file([rect(10, 10, 4, 4), fill([1, 0, 0]), rect(30, 30, 4, 4), fill([0, 0, 1])]));
    const [below, above] = paths(sceneAt(animation, 0));
    expect(below!.fill).toBe('rgb(0,0,255)');
    expect(below!.d?.match(/M/g)).toHaveLength(2);
    expect(above!.fill).toBe('rgb(255,0,0)');
    expect(above!.d).toBe('M12,8C12,8 12,12 12,12C12,12 8,12 8,12C8,12 8,8 8,8C8,8 12,8 12,8Z');
  });

  it('moves, turns and scales about the anchor as the file says', () => {
    // A point at the anchor lands on the position; one 10 to its right, turned 90° clockwise
    // and doubled, lands 20 below it.
    const layer = { ks: { a: fixed([5, 5]), p: fixed([50, 50]), s: fixed([200, 200]), r: fixed(90), o: fixed(100) } };
    const animation = readLottie(file([{ ty: 'sh', ks: fixed({ c: false, v: [[5, 5], [15, 5]], i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]] }) }, fill([1, 1, 1])], layer));
    const [a, b, c, d, e, f] = sceneAt(animation, 0)[0]!.attributes.transform!.replace(/matrix\(|\)/g, '').split(' ').map(Number);
    const map = (x: number, y: number) => [a! * x + c! * y + e!, b! * x + d! * y + f!].map((n) => Math.round(n * 1000) / 1000);
    expect(map(5, 5)).toEqual([50, 50]);
    expect(map(15, 5)).toEqual([50, 70]);
  });

  it('hides a layer outside its own frames', () => {
    const animation = readLottie(file([rect(50, 50, 10, 10), fill([1, 0, 0])], { ip: 10, op: 20 }));
    expect([0, 10, 19, 20].map((frame) => sceneAt(animation, frame)[0]!.attributes.display)).toEqual(['none', 'inline', 'inline', 'none']);
  });

  it('keeps the same elements on every frame of the intro, so a renderer only updates attributes', () => {
    const animation = readLottie(giris);
    const shape = (nodes: readonly SceneNode[]): unknown => nodes.map((node) => [node.tag, Object.keys(node.attributes), node.tag === 'g' ? shape(node.children) : null]);
    const first = shape(sceneAt(animation, animation.inPoint));
    fc.assert(fc.property(fc.double({ min: animation.inPoint, max: animation.outPoint, noNaN: true }), (frame) => {
        expect(shape(sceneAt(animation, frame))).toEqual(first);
      }),
    );
  });

  it("draws the intro's first frame: the cup is there before the ball drops in", () => {
    const markup = frameMarkup(readLottie(giris), 0);
    expect(markup.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"')).toBe(true);
    // Cup body (three fills and two strokes) and mouth are full size; ball and ring are not yet.
    expect(markup).toContain('matrix(1 0 0 1 120 150)');
    expect(markup.match(/<path/g)).toHaveLength(8);
  });
});
