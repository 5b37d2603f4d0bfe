/*
 * Runs the gesture arithmetic through tables of numbers, without rendering a component or
 * simulating a touch. The cases follow the order in which the viewer uses the functions: choosing
 * a picture, cleaning up the list it was handed, fitting, panning, zooming, and settling when the
 * fingers lift. Offsets are measured from the centre of the box, so the edge limits come out
 * symmetrical. The functions keep no state, so each row stands alone and can be added or removed
 * freely.
 */
import {
  clampIndex,
  doubleTapZoom,
  fitSize,
  loadedSize,
  MAX_SCALE,
  normalizeShow,
  panTo,
  settlePinch,
  stripDrag,
  swipeTarget,
  UNZOOMED,
  zoomAt,
} from './gestureMath';

/**
 * Half of this box, 195 by 422, is also the pan limit of a picture that fills it at scale 2, which
 * is where those numbers in the zoom cases come from.
 */
const PHONE = { width: 390, height: 844 };

describe('swipeTarget', () => {
  // The threshold is strict: a drag of exactly 200 stays and 201 moves. At the ends the
  // neighbour's index is clamped back, so -600 from index 2 of 3 asks for 3 and gets 2.
  it.each([
    // index, count, dx, lands on
    [1, 3, -201, 2],
    [1, 3, -200, 1],
    [1, 3, 200, 1],
    [1, 3, 201, 0],
    [1, 3, -199.9, 1],
    [1, 3, 0, 1],
    [2, 3, -600, 2],
    [0, 3, 600, 0],
    [0, 1, -300, 0],
    [0, 1, 300, 0],
    // a strip left off its rest by an interrupted slide still moves one picture at a time
    [0, 5, -1200, 1],
  ])('from %i of %i, a drag of %p lands on %i', (index, count, dx, expected) => {
    expect(swipeTarget(index, count, dx)).toBe(expected);
  });
});

describe('stripDrag', () => {
  // A lone picture is both first and last, so it resists in both directions: 100 becomes 100 * 0.3
  // = 30.
  it.each([
    [1, 3, -100, -100],
    [1, 3, 100, 100],
    [0, 3, 100, 30],
    [0, 3, -100, -100],
    [2, 3, -100, -30],
    [0, 1, -100, -30],
    [0, 1, 100, 30],
  ])('at %i of %i, a drag of %p moves the strip %p', (index, count, dx, expected) => {
    expect(stripDrag(index, count, dx)).toBeCloseTo(expected);
  });
});

describe('clampIndex', () => {
  // Infinity gives 0 and not the last index, because non-finite values are replaced before
  // clamping. An empty list needs its own early return: clamping 5 between 0 and -1 would give -1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [-1, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [Number.POSITIVE_INFINITY, 3, 0],
    [5, 0, 0],
  ])('index %p of %i pictures is %i', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});

describe('normalizeShow', () => {
  // The index counts positions in the raw list, so it has to be translated once bad entries are
  // dropped. Index 4 of ['', 7, 'a', null, 'b'] points at 'b', which is kept second, hence 1. When
  // nothing valid follows the wanted position, the last kept picture is taken.
  it.each([
    ['a plain list', ['a', 'b', 'c'], 1, ['a', 'b', 'c'], 1],
    ['a chat picture', ['a'], 0, ['a'], 0],
    ['an index past the end', ['a', 'b'], 9, ['a', 'b'], 1],
    ['a negative index', ['a', 'b'], -2, ['a', 'b'], 0],
    ['an index given as text', ['a', 'b', 'c'], '2', ['a', 'b', 'c'], 2],
    ['no index', ['a', 'b'], undefined, ['a', 'b'], 0],
    ['bad entries before the one asked for', ['', 7, 'a', null, 'b'], 4, ['a', 'b'], 1],
    ['the one asked for being bad', ['a', ' ', 'b'], 1, ['a', 'b'], 1],
    ['only bad entries after the one asked for', ['a', 'b', ''], 2, ['a', 'b'], 1],
    ['not a list', 'a', 0, [], 0],
    ['an empty list', [], 3, [], 0],
  ])('%s', (_, images, index, expectedImages, expectedIndex) => {
    expect(normalizeShow(images, index)).toEqual({ images: expectedImages, index: expectedIndex });
  });
});

describe('fitSize', () => {
  // The smaller of the two ratios wins. For 500 by 2000 they are 0.78 and 0.422, so the result is
  // 211 by 844.
  it.each([
    ['a wide picture fills the width', { width: 1000, height: 500 }, { width: 390, height: 195 }],
    ['a tall picture fills the height', { width: 500, height: 2000 }, { width: 211, height: 844 }],
    ['a small picture is enlarged', { width: 39, height: 39 }, { width: 390, height: 390 }],
    ['an unknown size takes the box', null, PHONE],
    ['a zero size takes the box', { width: 0, height: 10 }, PHONE],
  ])('%s', (_, natural, expected) => {
    const fitted = fitSize(natural, PHONE);
    expect(fitted.width).toBeCloseTo(expected.width, 0);
    expect(fitted.height).toBeCloseTo(expected.height, 0);
  });
});

describe('panTo', () => {
  // At scale 2 this square is 780 wide and may move (780 - 390) / 2 = 195 sideways, but it is
  // still shorter than the box and may not move vertically. At scale 3 the vertical limit is (1170
  // - 844) / 2 = 163.
  const square = { width: 390, height: 390 };

  it.each([
    // zoom, wanted, picture, overflow
    ['unzoomed, nothing moves', UNZOOMED, { x: -50, y: 40 }, { x: 0, y: 0 }, -50],
    ['zoomed ×2, inside the edges', { scale: 2, x: 0, y: 0 }, { x: -150, y: 100 }, { x: -150, y: 0 }, 0],
    ['zoomed ×2, past the left edge', { scale: 2, x: 0, y: 0 }, { x: -300, y: 0 }, { x: -195, y: 0 }, -105],
    ['zoomed ×2, past the right edge', { scale: 2, x: 0, y: 0 }, { x: 250, y: 0 }, { x: 195, y: 0 }, 55],
    [
      'zoomed ×3, tall enough to move up and down',
      { scale: 3, x: 0, y: 0 },
      { x: 0, y: -500 },
      { x: 0, y: -163 },
      0,
    ],
  ])('%s', (_, zoom, wanted, expected, overflow) => {
    const moved = panTo(zoom, wanted, square, PHONE);
    // An unzoomed picture dragged left is clamped to -0, which `toBe` and `toEqual` tell apart
    // from 0; a closeness check accepts it.
    expect(moved.zoom.x).toBeCloseTo(expected.x, 0);
    expect(moved.zoom.y).toBeCloseTo(expected.y, 0);
    expect(moved.overflowX).toBeCloseTo(overflow, 0);
  });
});

describe('zoomAt', () => {
  it('keeps the point under the fingers where it was', () => {
    // The offset works out at (-100, 50), well inside the limits of 195 and 422. A focal point
    // nearer the edge could be clamped, and the equation below would then no longer hold.
    const focal = { x: 100, y: -50 };
    const zoom = zoomAt(UNZOOMED, focal, 2, PHONE, PHONE);
    // The picture's point (100, -50) is drawn at scale * point + offset.
    expect(2 * 100 + zoom.x).toBeCloseTo(focal.x);
    expect(2 * -50 + zoom.y).toBeCloseTo(focal.y);
  });

  // NaN falls back to the scale the picture already has, which is 1 here only because the start is
  // `UNZOOMED`.
  it.each([
    ['beyond the most', 10, MAX_SCALE],
    ['below the whole picture', 0.3, 1],
    ['with a broken pinch', Number.NaN, 1],
  ])('keeps the scale within limits when asked %s', (_, scale, expected) => {
    expect(zoomAt(UNZOOMED, { x: 0, y: 0 }, scale, PHONE, PHONE).scale).toBe(expected);
  });

  it('zooming out of a corner pulls the picture back so that no black shows at its edges', () => {
    // These offsets are the exact limits at scale 4. Halving the scale first gives 292.5 and 633,
    // which the limits at scale 2 then cut to 195 and 422.
    const corner = { scale: 4, x: 585, y: 1266 };
    expect(zoomAt(corner, { x: 0, y: 0 }, 2, PHONE, PHONE)).toEqual({ scale: 2, x: 195, y: 422 });
  });
});

describe('double tap and pinch release', () => {
  it.each([
    ['an unzoomed picture zooms in at the tap', UNZOOMED, { x: 0, y: 0 }, { scale: 2.5, x: 0, y: 0 }],
    ['a zoomed picture goes back to whole', { scale: 3, x: 40, y: -20 }, { x: 10, y: 10 }, UNZOOMED],
  ])('%s', (_, zoom, focal, expected) => {
    expect(doubleTapZoom(zoom, focal, PHONE, PHONE)).toEqual(expected);
  });

  // The snap limit is 1.01, so 1.005 returns to the whole picture and its small offset is dropped
  // too.
  it.each([
    [{ scale: 1.005, x: 3, y: 1 }, UNZOOMED],
    [
      { scale: 1.5, x: 30, y: 10 },
      { scale: 1.5, x: 30, y: 10 },
    ],
  ])('a pinch let go at %p settles at %p', (zoom, expected) => {
    expect(settlePinch(zoom)).toEqual(expected);
  });
});

describe('loadedSize', () => {
  it.each([
    ['a phone event', { source: { width: 800, height: 600, uri: 'a' } }, { width: 800, height: 600 }],
    ['a browser event', { target: { naturalWidth: 640, naturalHeight: 480 } }, { width: 640, height: 480 }],
    ['an event without sizes', { target: {} }, null],
    ['zero sizes', { source: { width: 0, height: 0 } }, null],
    ['nothing', undefined, null],
  ])('%s', (_, event, expected) => {
    expect(loadedSize(event)).toEqual(expected);
  });
});
