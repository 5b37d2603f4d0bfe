// The viewer's gesture arithmetic, free of React and of the gesture library, so that it can be
// checked by tables. Points are relative to the centre of the viewer; a zoomed picture is drawn as
// `screen = scale * point + {x, y}`.

/** How far a picture must be dragged sideways (in points) before the next one is taken. */
export const SWIPE_THRESHOLD = 200;
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Share of a drag that moves the strip where there is no picture to go to. */
export const EDGE_RESISTANCE = 0.3;
/** Below this a pinch counts as let go back to the unzoomed picture. */
const SNAP_TO_FIT = 1.01;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const UNZOOMED: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

const finite = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A usable index into a list of `count` pictures: whole, inside the list, 0 for an empty list. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return clamp(Math.floor(finite(index, 0)), 0, count - 1);
}

/**
 * What the viewer shows for the addresses and start index it was handed (by a page, so anything):
 * only non-empty texts are kept, and the index follows the picture it pointed at, or the next kept one.
 */
export function normalizeShow(images: unknown, index: unknown): { images: string[]; index: number } {
  if (!Array.isArray(images)) return { images: [], index: 0 };
  const asNumber = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  const wanted = typeof asNumber === 'number' ? clampIndex(asNumber, images.length) : 0;
  const kept: string[] = [];
  let start = -1;
  images.forEach((image, i) => {
    if (typeof image !== 'string' || image.trim() === '') return;
    if (start < 0 && i >= wanted) start = kept.length;
    kept.push(image);
  });
  return { images: kept, index: start < 0 ? Math.max(kept.length - 1, 0) : start };
}

/** The picture a sideways drag of `dx` lands on: a neighbour only past the threshold and if it exists. */
export function swipeTarget(index: number, count: number, dx: number, threshold = SWIPE_THRESHOLD): number {
  if (dx < -threshold) return clampIndex(index + 1, count);
  if (dx > threshold) return clampIndex(index - 1, count);
  return clampIndex(index, count);
}

/** How far the strip follows a drag of `dx`: fully towards a neighbour, reluctantly past either end. */
export function stripDrag(index: number, count: number, dx: number): number {
  const towardsNothing = (dx > 0 && index <= 0) || (dx < 0 && index >= count - 1);
  return towardsNothing ? dx * EDGE_RESISTANCE : dx;
}

/** The size a picture of `natural` size takes when fitted whole into `box`; the box when unknown. */
export function fitSize(natural: Size | null, box: Size): Size {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return box;
  const ratio = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/** How far a picture zoomed to `scale` may move each way before an edge comes inside the box. */
export function panLimits(fitted: Size, box: Size, scale: number): Point {
  return {
    x: Math.max(0, (fitted.width * scale - box.width) / 2),
    y: Math.max(0, (fitted.height * scale - box.height) / 2),
  };
}

/**
 * Moves a zoomed picture to `wanted`, kept inside its limits. What the picture cannot take
 * sideways is `overflowX`: the drag then goes on to the strip, towards a neighbour.
 */
export function panTo(zoom: Zoom, wanted: Point, fitted: Size, box: Size): { zoom: Zoom; overflowX: number } {
  const limits = panLimits(fitted, box, zoom.scale);
  const x = clamp(wanted.x, -limits.x, limits.x);
  const y = clamp(wanted.y, -limits.y, limits.y);
  return { zoom: { scale: zoom.scale, x, y }, overflowX: wanted.x - x };
}

/** Zooms to `scale` (kept within the limits) so that the picture's point under `focal` stays there. */
export function zoomAt(zoom: Zoom, focal: Point, scale: number, fitted: Size, box: Size): Zoom {
  const next = clamp(finite(scale, zoom.scale), MIN_SCALE, MAX_SCALE);
  const ratio = next / zoom.scale;
  const wanted = { x: focal.x - (focal.x - zoom.x) * ratio, y: focal.y - (focal.y - zoom.y) * ratio };
  return panTo({ ...zoom, scale: next }, wanted, fitted, box).zoom;
}

/** Where a pinch that ends at `zoom` settles: barely zoomed is let go back to the whole picture. */
export function settlePinch(zoom: Zoom): Zoom {
  return zoom.scale < SNAP_TO_FIT ? UNZOOMED : zoom;
}

/** A double tap zooms in at the tapped point, or back out when the picture is already zoomed. */
export function doubleTapZoom(zoom: Zoom, focal: Point, fitted: Size, box: Size): Zoom {
  if (zoom.scale >= SNAP_TO_FIT) return UNZOOMED;
  return zoomAt(zoom, focal, DOUBLE_TAP_SCALE, fitted, box);
}

export const isZoomed = (zoom: Zoom) => zoom.scale >= SNAP_TO_FIT;

/**
 * The natural size in a picture's load event: phones report `source`, a browser hands the DOM
 * event whose target is the loaded image. Null when neither is there.
 */
export function loadedSize(nativeEvent: unknown): Size | null {
  if (!nativeEvent || typeof nativeEvent !== 'object') return null;
  const event = nativeEvent as {
    source?: { width?: unknown; height?: unknown };
    target?: { naturalWidth?: unknown; naturalHeight?: unknown };
  };
  const size = (width: unknown, height: unknown): Size | null =>
    typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
      ? { width, height }
      : null;
  return (
    size(event.source?.width, event.source?.height) ??
    size(event.target?.naturalWidth, event.target?.naturalHeight)
  );
}
