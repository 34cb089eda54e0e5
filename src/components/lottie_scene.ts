/**
 * A small Lottie reader for the app's own animations: shape layers of groups, paths, rectangles
 * and ellipses, filled or stroked, with keyframed transforms, opacities and colours. A file is
 * read whole before anything plays, and anything outside that set (images, text, masks, mattes,
 * effects, expressions, 3D, trims, gradients, ...) is refused with a `LottieUnsupported` naming
 * it, so a player can give up cleanly instead of drawing something wrong.
 *
 * A frame evaluates to a scene: a tree of SVG groups and paths whose shape is the same for every
 * frame (only attributes change), so a renderer builds its elements once and updates them, and
 * the first frame can be written out as markup before any script runs.
 */

export class LottieUnsupported extends Error {
  constructor(what: string) {
    super(`Lottie: ${what}`);
    this.name = 'LottieUnsupported';
  }
}

type Vec = number[];

interface Keyframe {
  readonly t: number;
  readonly s: unknown;
  readonly e?: unknown;
  readonly h?: number;
  readonly i?: { x: number | number[]; y: number | number[] };
  readonly o?: { x: number | number[]; y: number | number[] };
}

/** A value that may change over time; `at(frame)` gives it at a (layer-local) frame. */
interface Property<T> {
  readonly animated: boolean;
  at(frame: number): T;
}

interface PathValue {
  readonly closed: boolean;
  /** Vertices, and each one's in and out tangent relative to it. */
  readonly v: readonly Vec[];
  readonly i: readonly Vec[];
  readonly o: readonly Vec[];
}

interface TransformProps {
  readonly anchor: Property<Vec>;
  readonly position: Property<Vec>;
  readonly scale: Property<Vec>;
  readonly rotation: Property<number>;
  readonly opacity: Property<number>;
}

type Geometry =
  | { readonly kind: 'path'; readonly value: Property<PathValue> }
  | { readonly kind: 'rect'; readonly position: Property<Vec>; readonly size: Property<Vec>; readonly roundness: Property<number>; readonly reversed: boolean }
  | { readonly kind: 'ellipse'; readonly position: Property<Vec>; readonly size: Property<Vec>; readonly reversed: boolean };

interface Paint {
  readonly kind: 'fill' | 'stroke';
  readonly color: Property<Vec>;
  readonly opacity: Property<number>;
  readonly width?: Property<number>;
  readonly cap?: 'butt' | 'round' | 'square';
  readonly join?: 'miter' | 'round' | 'bevel';
  readonly miterLimit?: number;
  readonly evenOdd?: boolean;
}

type Item = { readonly kind: 'geometry'; readonly geometry: Geometry } | { readonly kind: 'paint'; readonly paint: Paint } | { readonly kind: 'group'; readonly group: Group };

interface Group {
  readonly items: readonly Item[];
  readonly transform: TransformProps | null;
}

interface Layer {
  readonly name: string;
  readonly inPoint: number;
  readonly outPoint: number;
  readonly startTime: number;
  readonly stretch: number;
  readonly transform: TransformProps;
  readonly content: Group;
}

export interface LottieAnimation {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly inPoint: number;
  readonly outPoint: number;
  /** Bottom layer first (the file lists the top one first). */
  readonly layers: readonly Layer[];
}

/** Seconds from the first frame to the end: the animation's own duration. */
export function durationMs(animation: LottieAnimation): number {
  return ((animation.outPoint - animation.inPoint) / animation.frameRate) * 1000;
}

// ---- reading ---------------------------------------------------------------------------------

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function numberIn(json: Json, key: string, where: string, fallback?: number): number {
  const value = json[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (!isNumber(value)) throw new LottieUnsupported(`${where}: "${key}" is not a number`);
  return value;
}

function asVec(value: unknown, where: string): Vec {
  if (isNumber(value)) return [value];
  if (Array.isArray(value) && value.length > 0 && value.every(isNumber)) return value;
  throw new LottieUnsupported(`${where}: not a number or a list of numbers`);
}

/** Cubic-bezier easing through (0,0), (x1,y1), (x2,y2), (1,1): y for a given x, as CSS eases. */
export function bezierEase(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  if (x1 === y1 && x2 === y2) return (x) => x;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (t: number): number => ((ax * t + bx) * t + cx) * t;
  const slopeX = (t: number): number => (3 * ax * t + 2 * bx) * t + cx;
  const curveY = (t: number): number => ((ay * t + by) * t + cy) * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let n = 0; n < 8; n++) {
      const error = curveX(t) - x;
      if (Math.abs(error) < 1e-7) return curveY(t);
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    // Newton's steps did not settle: halve the interval instead (x(t) rises monotonically).
    let low = 0;
    let high = 1;
    t = x;
    while (high - low > 1e-7) {
      if (curveX(t) < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return curveY(t);
  };
}

const component = (value: number | number[], index: number): number => (Array.isArray(value) ? (value[index] ?? value[0]!) : value);

/** Keyframed or fixed; `read` turns one stored value into T. */
function property<T>(json: unknown, where: string, read: (value: unknown, where: string) => T, mix: (from: T, to: T, eased: (d: number) => number) => T): Property<T> {
  if (!isObject(json)) throw new LottieUnsupported(`${where}: missing`);
  if (json.x !== undefined) throw new LottieUnsupported(`${where}: expressions`);
  const animated = json.a === 1 || (Array.isArray(json.k) && json.k.length > 0 && isObject(json.k[0]) && 't' in json.k[0]);
  if (!animated) {
    const value = read(json.k, where);
    return { animated: false, at: () => value };
  }
  const raw = json.k;
  if (!Array.isArray(raw) || raw.length === 0) throw new LottieUnsupported(`${where}: keyframes missing`);
  const frames = raw.map((frame, n) => {
    if (!isObject(frame) || !isNumber(frame.t)) throw new LottieUnsupported(`${where}: keyframe ${n} has no time`);
    for (const key of ['to', 'ti'] as const) {
      const tangent = frame[key];
      if (tangent !== undefined && !(Array.isArray(tangent) && tangent.every((x) => x === 0))) throw new LottieUnsupported(`${where}: curved motion paths`);
    }
    return frame as unknown as Keyframe;
  });
  for (let n = 1; n < frames.length; n++) if (frames[n]!.t < frames[n - 1]!.t) throw new LottieUnsupported(`${where}: keyframes out of order`);
  // The value at each keyframe, read once; a last keyframe may carry only its time.
  const starts = frames.map((frame, n) => {
    if (frame.s !== undefined) return read(unwrap(frame.s), where);
    const previous = frames[n - 1];
    if (previous?.e !== undefined) return read(unwrap(previous.e), where);
    throw new LottieUnsupported(`${where}: keyframe ${n} has no value`);
  });
  const ends = frames.map((frame, n) => (frame.e !== undefined ? read(unwrap(frame.e), where) : (starts[n + 1] ?? starts[n]!)));
  const easings = frames.map((frame) => {
    if (frame.o === undefined || frame.i === undefined) return [(x: number) => x];
    const size = Math.max(Array.isArray(frame.o.x) ? frame.o.x.length : 1, Array.isArray(frame.o.y) ? frame.o.y.length : 1);
    return Array.from({ length: size }, (_, d) => bezierEase(component(frame.o!.x, d), component(frame.o!.y, d), component(frame.i!.x, d), component(frame.i!.y, d)));
  });
  return {
    animated: true,
    at: (frame) => {
      if (frame <= frames[0]!.t) return starts[0]!;
      const last = frames.length - 1;
      if (frame >= frames[last]!.t) return starts[last]!;
      let n = 0;
      while (frames[n + 1]!.t <= frame) n++;
      if (frames[n]!.h === 1) return starts[n]!;
      const span = frames[n + 1]!.t - frames[n]!.t;
      const progress = span <= 0 ? 1 : (frame - frames[n]!.t) / span;
      const eases = easings[n]!;
      return mix(starts[n]!, ends[n]!, (d) => (eases[d] ?? eases[0]!)(progress));
    },
  };
}

/** Shape keyframes hold their path in a one-element list. */
function unwrap(value: unknown): unknown {
  return Array.isArray(value) && value.length === 1 && isObject(value[0]) ? value[0] : value;
}

const mixVec = (from: Vec, to: Vec, eased: (d: number) => number): Vec => from.map((a, d) => a + ((to[d] ?? a) - a) * eased(d));
const vecProperty = (json: unknown, where: string): Property<Vec> => property(json, where, asVec, mixVec);
const numberProperty = (json: unknown, where: string): Property<number> =>
  property(json, where, (value, at) => asVec(value, at)[0]!, (from, to, eased) => from + (to - from) * eased(0));

function readPath(value: unknown, where: string): PathValue {
  if (!isObject(value)) throw new LottieUnsupported(`${where}: not a path`);
  const points = (key: string): Vec[] => {
    const list = value[key];
    if (!Array.isArray(list) || !list.every((point) => Array.isArray(point) && point.length >= 2 && point.every(isNumber))) throw new LottieUnsupported(`${where}: path "${key}" is not a list of points`);
    return list as Vec[];
  };
  const v = points('v');
  const i = points('i');
  const o = points('o');
  if (i.length !== v.length || o.length !== v.length) throw new LottieUnsupported(`${where}: path tangents do not match its vertices`);
  return { closed: value.c === true, v, i, o };
}

const mixPath = (from: PathValue, to: PathValue, eased: (d: number) => number): PathValue => {
  if (from.v.length !== to.v.length) throw new LottieUnsupported('path keyframes with different vertex counts');
  const t = eased(0);
  const lerp = (a: readonly Vec[], b: readonly Vec[]): Vec[] => a.map((p, n) => [p[0]! + (b[n]![0]! - p[0]!) * t, p[1]! + (b[n]![1]! - p[1]!) * t]);
  return { closed: from.closed, v: lerp(from.v, to.v), i: lerp(from.i, to.i), o: lerp(from.o, to.o) };
};

function readTransform(json: Json, where: string): TransformProps {
  for (const key of ['sk', 'rx', 'ry', 'or']) {
    const value = json[key];
    if (value !== undefined && (!isObject(value) || value.a === 1 || asVec(value.k, `${where} ${key}`)[0] !== 0)) throw new LottieUnsupported(`${where}: skew or 3D rotation`);
  }
  let position: Property<Vec>;
  const p = json.p;
  if (isObject(p) && p.s === true) {
    // Position given as separate x and y.
    const x = numberProperty(p.x, `${where} position x`);
    const y = numberProperty(p.y, `${where} position y`);
    position = { animated: x.animated || y.animated, at: (frame) => [x.at(frame), y.at(frame)] };
  } else {
    position = vecProperty(p ?? { k: [0, 0] }, `${where} position`);
  }
  return {
    anchor: vecProperty(json.a ?? { k: [0, 0] }, `${where} anchor`),
    position,
    scale: vecProperty(json.s ?? { k: [100, 100] }, `${where} scale`),
    rotation: numberProperty(json.r ?? json.rz ?? { k: 0 }, `${where} rotation`),
    opacity: numberProperty(json.o ?? { k: 100 }, `${where} opacity`),
  };
}

const CAPS = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

function readItems(list: unknown, where: string): Group {
  if (!Array.isArray(list)) throw new LottieUnsupported(`${where}: shapes missing`);
  const items: Item[] = [];
  let transform: TransformProps | null = null;
  list.forEach((raw, n) => {
    const at = `${where} › ${isObject(raw) && typeof raw.nm === 'string' ? raw.nm : `#${n}`}`;
    if (!isObject(raw)) throw new LottieUnsupported(`${at}: not a shape`);
    if (raw.hd === true) return;
    if (raw.bm !== undefined && raw.bm !== 0) throw new LottieUnsupported(`${at}: blend modes`);
    const reversed = raw.d === 3;
    switch (raw.ty) {
      case 'gr':
        items.push({ kind: 'group', group: readItems(raw.it, at) });
        break;
      case 'sh':
        items.push({ kind: 'geometry', geometry: { kind: 'path', value: property(raw.ks, at, (value, w) => readPath(unwrap(value), w), mixPath) } });
        break;
      case 'rc':
        items.push({ kind: 'geometry', geometry: { kind: 'rect', position: vecProperty(raw.p, `${at} position`), size: vecProperty(raw.s, `${at} size`), roundness: numberProperty(raw.r ?? { k: 0 }, `${at} roundness`), reversed } });
        break;
      case 'el':
        items.push({ kind: 'geometry', geometry: { kind: 'ellipse', position: vecProperty(raw.p, `${at} position`), size: vecProperty(raw.s, `${at} size`), reversed } });
        break;
      case 'fl':
        items.push({ kind: 'paint', paint: { kind: 'fill', color: vecProperty(raw.c, `${at} colour`), opacity: numberProperty(raw.o ?? { k: 100 }, `${at} opacity`), evenOdd: raw.r === 2 } });
        break;
      case 'st':
        if (raw.d !== undefined && !(Array.isArray(raw.d) && raw.d.length === 0)) throw new LottieUnsupported(`${at}: dashed strokes`);
        items.push({
          kind: 'paint',
          paint: {
            kind: 'stroke',
            color: vecProperty(raw.c, `${at} colour`),
            opacity: numberProperty(raw.o ?? { k: 100 }, `${at} opacity`),
            width: numberProperty(raw.w, `${at} width`),
            cap: CAPS[(raw.lc as 1 | 2 | 3) ?? 2] ?? 'round',
            join: JOINS[(raw.lj as 1 | 2 | 3) ?? 2] ?? 'round',
            miterLimit: isNumber(raw.ml) ? raw.ml : 4,
          },
        });
        break;
      case 'tr':
        transform = readTransform(raw, at);
        break;
      default:
        throw new LottieUnsupported(`${at}: shape type "${String(raw.ty)}"`);
    }
  });
  return { items, transform };
}

const LAYER_REFUSALS: ReadonlyArray<[string, (value: unknown) => boolean, string]> = [
  ['ddd', (value) => value === 1, '3D layers'],
  ['hasMask', (value) => value === true, 'masks'],
  ['masksProperties', (value) => Array.isArray(value) && value.length > 0, 'masks'],
  ['tt', (value) => value !== undefined && value !== 0, 'track mattes'],
  ['td', (value) => value !== undefined && value !== 0, 'track mattes'],
  ['ef', (value) => Array.isArray(value) && value.length > 0, 'effects'],
  ['parent', (value) => value !== undefined, 'parented layers'],
  ['tm', (value) => value !== undefined, 'time remapping'],
  ['ao', (value) => value === 1, 'auto-orient'],
  ['bm', (value) => value !== undefined && value !== 0, 'blend modes'],
];

/** Reads a whole animation file, or refuses it with a `LottieUnsupported` naming what it holds. */
export function readLottie(json: unknown): LottieAnimation {
  if (!isObject(json)) throw new LottieUnsupported('not an animation');
  const where = 'animation';
  if (json.ddd === 1) throw new LottieUnsupported('3D animations');
  const frameRate = numberIn(json, 'fr', where);
  const inPoint = numberIn(json, 'ip', where);
  const outPoint = numberIn(json, 'op', where);
  const width = numberIn(json, 'w', where);
  const height = numberIn(json, 'h', where);
  if (frameRate <= 0 || outPoint <= inPoint || width <= 0 || height <= 0) throw new LottieUnsupported('no frames to play');
  if (!Array.isArray(json.layers)) throw new LottieUnsupported('layers missing');
  const layers = json.layers.map((raw, n): Layer => {
    const name = isObject(raw) && typeof raw.nm === 'string' ? raw.nm : `layer ${n}`;
    if (!isObject(raw)) throw new LottieUnsupported(`${name}: not a layer`);
    if (raw.ty !== 4) throw new LottieUnsupported(`${name}: layer type ${String(raw.ty)} (only shape layers play)`);
    for (const [key, refused, what] of LAYER_REFUSALS) if (refused(raw[key])) throw new LottieUnsupported(`${name}: ${what}`);
    if (!isObject(raw.ks)) throw new LottieUnsupported(`${name}: transform missing`);
    const stretch = numberIn(raw, 'sr', name, 1);
    if (stretch <= 0) throw new LottieUnsupported(`${name}: time stretch`);
    return {
      name,
      inPoint: numberIn(raw, 'ip', name),
      outPoint: numberIn(raw, 'op', name),
      startTime: numberIn(raw, 'st', name, 0),
      stretch,
      transform: readTransform(raw.ks, name),
      content: readItems(raw.shapes, name),
    };
  });
  return { width, height, frameRate, inPoint, outPoint, layers: layers.reverse() };
}

// ---- a frame ---------------------------------------------------------------------------------

/** An affine matrix [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
type Matrix = readonly [number, number, number, number, number, number];

function matrixOf(transform: TransformProps, frame: number): Matrix {
  const [ax = 0, ay = 0] = transform.anchor.at(frame);
  const [px = 0, py = 0] = transform.position.at(frame);
  const scale = transform.scale.at(frame);
  const sx = (scale[0] ?? 100) / 100;
  const sy = (scale[1] ?? scale[0] ?? 100) / 100;
  const angle = (transform.rotation.at(frame) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Anchor to the origin, scale, rotate (clockwise on screen), then move to the position.
  const a = sx * cos;
  const b = sx * sin;
  const c = -sy * sin;
  const d = sy * cos;
  return [a, b, c, d, px - (a * ax + c * ay), py - (b * ax + d * ay)];
}

const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** Numbers in markup: three decimals at most, no trailing zeros, never "-0". */
export function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** The handle of a circle's quarter drawn as one cubic bezier. */
const KAPPA = 0.5519150244935106;

/** Closed outlines as cubic-bezier vertex lists, clockwise on screen unless reversed. */
function outlineOf(geometry: Geometry, frame: number): PathValue {
  if (geometry.kind === 'path') return geometry.value.at(frame);
  const [cx = 0, cy = 0] = geometry.position.at(frame);
  const [w = 0, h = 0] = geometry.size.at(frame);
  let path: PathValue;
  if (geometry.kind === 'ellipse') {
    const rx = w / 2;
    const ry = h / 2;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    path = {
      closed: true,
      v: [[cx, cy - ry], [cx + rx, cy], [cx, cy + ry], [cx - rx, cy]],
      i: [[-kx, 0], [0, -ky], [kx, 0], [0, ky]],
      o: [[kx, 0], [0, ky], [-kx, 0], [0, -ky]],
    };
  } else {
    const r = Math.max(0, Math.min(geometry.roundness.at(frame), w / 2, h / 2));
    const left = cx - w / 2;
    const right = cx + w / 2;
    const top = cy - h / 2;
    const bottom = cy + h / 2;
    if (r === 0) {
      path = { closed: true, v: [[right, top], [right, bottom], [left, bottom], [left, top]], i: [[0, 0], [0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0], [0, 0]] };
    } else {
      const k = r * KAPPA;
      path = {
        closed: true,
        v: [[right - r, top], [right, top + r], [right, bottom - r], [right - r, bottom], [left + r, bottom], [left, bottom - r], [left, top + r], [left + r, top]],
        i: [[0, 0], [0, -k], [0, 0], [k, 0], [0, 0], [0, k], [0, 0], [-k, 0]],
        o: [[k, 0], [0, 0], [0, k], [0, 0], [-k, 0], [0, 0], [0, -k], [0, 0]],
      };
    }
  }
  if (!geometry.reversed) return path;
  // Reversed: the same outline walked the other way (tangents swap roles).
  const order = path.v.map((_, n) => (path.v.length - n) % path.v.length);
  return { closed: true, v: order.map((n) => path.v[n]!), i: order.map((n) => path.o[n]!), o: order.map((n) => path.i[n]!) };
}

function pathData(path: PathValue, m: Matrix | null): string {
  const count = path.v.length;
  if (count === 0) return '';
  const point = (x: number, y: number): string => {
    const [px, py] = m === null ? [x, y] : apply(m, x, y);
    return `${num(px)},${num(py)}`;
  };
  const vertex = (n: number): Vec => path.v[n]!;
  let d = `M${point(vertex(0)[0]!, vertex(0)[1]!)}`;
  const segment = (from: number, to: number): void => {
    const a = vertex(from);
    const b = vertex(to);
    const out = path.o[from]!;
    const into = path.i[to]!;
    d += `C${point(a[0]! + out[0]!, a[1]! + out[1]!)} ${point(b[0]! + into[0]!, b[1]! + into[1]!)} ${point(b[0]!, b[1]!)}`;
  };
  for (let n = 0; n < count - 1; n++) segment(n, n + 1);
  if (path.closed) {
    segment(count - 1, 0);
    d += 'Z';
  }
  return d;
}

export type SceneNode =
  | { readonly tag: 'g'; readonly attributes: Readonly<Record<string, string>>; readonly children: readonly SceneNode[] }
  | { readonly tag: 'path'; readonly attributes: Readonly<Record<string, string>> };

const colour = (value: Vec): string => `rgb(${[0, 1, 2].map((n) => Math.round(Math.max(0, Math.min(1, value[n] ?? 0)) * 255)).join(',')})`;
const transformText = (m: Matrix): string => `matrix(${m.map(num).join(' ')})`;

/**
 * A group's paints each take every outline listed before them in the group, those of the groups
 * before them included (moved by those groups' transforms); what is listed first lies on top.
 */
function groupScene(group: Group, frame: number): SceneNode[] {
  const nodes: SceneNode[] = [];
  group.items.forEach((item, index) => {
    if (item.kind === 'group') {
      const m = item.group.transform === null ? null : matrixOf(item.group.transform, frame);
      const opacity = item.group.transform === null ? 100 : item.group.transform.opacity.at(frame);
      nodes.push({ tag: 'g', attributes: { transform: m === null ? '' : transformText(m), opacity: num(opacity / 100) }, children: groupScene(item.group, frame) });
    } else if (item.kind === 'paint') {
      const d = outlinesBefore(group.items.slice(0, index), frame, null).join('');
      const { paint } = item;
      const opacity = num(paint.opacity.at(frame) / 100);
      const attributes: Record<string, string> =
        paint.kind === 'fill'
          ? { d, fill: colour(paint.color.at(frame)), 'fill-opacity': opacity, 'fill-rule': paint.evenOdd === true ? 'evenodd' : 'nonzero' }
          : {
              d,
              fill: 'none',
              stroke: colour(paint.color.at(frame)),
              'stroke-opacity': opacity,
              'stroke-width': num(paint.width!.at(frame)),
              'stroke-linecap': paint.cap!,
              'stroke-linejoin': paint.join!,
              'stroke-miterlimit': num(paint.miterLimit!),
            };
      nodes.push({ tag: 'path', attributes });
    }
  });
  // Later items lie beneath earlier ones: SVG draws in document order.
  return nodes.reverse();
}

const isFixed = (geometry: Geometry): boolean =>
  geometry.kind === 'path' ? !geometry.value.animated : !geometry.position.animated && !geometry.size.animated && (geometry.kind === 'ellipse' || !geometry.roundness.animated);

/** The outlines of geometry that never changes, written once rather than on every frame. */
const fixedOutlines = new WeakMap<Geometry, string>();

function outlineText(geometry: Geometry, frame: number, m: Matrix | null): string {
  if (m !== null || !isFixed(geometry)) return pathData(outlineOf(geometry, frame), m);
  let text = fixedOutlines.get(geometry);
  if (text === undefined) {
    text = pathData(outlineOf(geometry, frame), null);
    fixedOutlines.set(geometry, text);
  }
  return text;
}

function outlinesBefore(items: readonly Item[], frame: number, m: Matrix | null): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'geometry') out.push(outlineText(item.geometry, frame, m));
    else if (item.kind === 'group') {
      const own = item.group.transform === null ? null : matrixOf(item.group.transform, frame);
      const combined = own === null ? m : m === null ? own : multiply(m, own);
      out.push(...outlinesBefore(item.group.items, frame, combined));
    }
  }
  return out;
}

/** The animation at `frame` (of the animation's own timeline) as a scene of SVG elements. */
export function sceneAt(animation: LottieAnimation, frame: number): SceneNode[] {
  return animation.layers.map((layer) => {
    const local = (frame - layer.startTime) / layer.stretch;
    const shown = frame >= layer.inPoint && frame < layer.outPoint;
    return {
      tag: 'g',
      attributes: {
        transform: transformText(matrixOf(layer.transform, local)),
        opacity: num(layer.transform.opacity.at(local) / 100),
        display: shown ? 'inline' : 'none',
      },
      children: groupScene(layer.content, local),
    };
  });
}

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function nodeMarkup(node: SceneNode): string {
  const attributes = Object.entries(node.attributes)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => ` ${name}="${escape(value)}"`)
    .join('');
  return node.tag === 'g' ? `<g${attributes}>${node.children.map(nodeMarkup).join('')}</g>` : `<path${attributes}/>`;
}

/** The root element's attributes: the animation's own box, fitted and centred in its container. */
export function svgAttributes(animation: LottieAnimation): Record<string, string> {
  return { viewBox: `0 0 ${num(animation.width)} ${num(animation.height)}`, width: '100%', height: '100%', preserveAspectRatio: 'xMidYMid meet' };
}

/** One frame as a standalone SVG document, e.g. the first frame shown before any script runs. */
export function frameMarkup(animation: LottieAnimation, frame: number): string {
  const attributes = Object.entries(svgAttributes(animation))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg"${attributes}>${sceneAt(animation, frame).map(nodeMarkup).join('')}</svg>`;
}
