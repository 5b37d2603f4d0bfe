import { Animated } from 'react-native';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';

import {
  clampIndex,
  doubleTapZoom,
  isZoomed,
  panTo,
  settlePinch,
  type Point,
  type Size,
  stripDrag,
  swipeTarget,
  UNZOOMED,
  type Zoom,
  zoomAt,
} from './gestureMath';

const SETTLE_MS = 220;
const ZOOM_MS = 200;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_GAP_MS = 250;

export interface MotionEvents {
  /** The strip has come to rest on another picture. */
  onIndex(index: number): void;
  onTap(): void;
  onLongPress(index: number): void;
}

// JS-driven throughout: the gestures set the values from JS on every move, and the web has no native driver.
const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, useNativeDriver: false });

/**
 * The viewer's moving parts outside React: the strip of pictures, the zoom of the one shown and
 * the gestures that drive them. The gesture callbacks run long after a render, so what they read
 * lives here and the component hands in changes.
 */
export class ViewerMotion {
  readonly strip: Animated.Value;
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  readonly gesture: ComposedGesture;
  private events: MotionEvents;

  private index: number;
  private count: number;
  private box: Size;
  /** The shown picture's size when fitted into the box. */
  private fitted: Size;
  private zoom: Zoom = UNZOOMED;
  private pinching = false;

  constructor(index: number, count: number, box: Size, events: MotionEvents) {
    this.count = count;
    this.index = clampIndex(index, count);
    this.box = box;
    this.fitted = box;
    this.events = events;
    this.strip = new Animated.Value(-this.index * box.width);
    this.gesture = this.buildGesture();
  }

  /** A new viewer size: the strip is put back on the picture shown, unzoomed. */
  resize(box: Size) {
    if (box.width === this.box.width && box.height === this.box.height) return;
    this.box = box;
    this.strip.setValue(-this.index * box.width);
    this.setZoom(UNZOOMED);
  }

  setEvents(events: MotionEvents) {
    this.events = events;
  }

  setFitted(fitted: Size) {
    this.fitted = fitted;
  }

  private setZoom(zoom: Zoom) {
    this.zoom = zoom;
    this.scale.setValue(zoom.scale);
    this.x.setValue(zoom.x);
    this.y.setValue(zoom.y);
  }

  private animateZoom(zoom: Zoom) {
    this.zoom = zoom;
    Animated.parallel([
      timing(this.scale, zoom.scale, ZOOM_MS),
      timing(this.x, zoom.x, ZOOM_MS),
      timing(this.y, zoom.y, ZOOM_MS),
    ]).start();
  }

  /** Stops any settling motion where it is; returns how far the strip stands off the picture shown. */
  private stopMotion(): number {
    const zoom = { ...this.zoom };
    this.scale.stopAnimation((v) => (zoom.scale = v));
    this.x.stopAnimation((v) => (zoom.x = v));
    this.y.stopAnimation((v) => (zoom.y = v));
    this.zoom = zoom;
    // Stopping a slide to another picture first lands on it (its end callback runs), then reports.
    let offset = 0;
    this.strip.stopAnimation((v) => (offset = v + this.index * this.box.width));
    return offset;
  }

  private settleOn(target: number) {
    timing(this.strip, -target * this.box.width, SETTLE_MS).start(() => {
      if (target === this.index) return;
      this.index = target;
      this.setZoom(UNZOOMED);
      this.events.onIndex(target);
    });
  }

  private fromCentre(x: number, y: number): Point {
    return { x: x - this.box.width / 2, y: y - this.box.height / 2 };
  }

  private buildGesture(): ComposedGesture {
    const pan = { start: UNZOOMED, originX: 0, originY: 0, stripStart: 0, offset: 0 };
    const pinch = { start: UNZOOMED, focal: { x: 0, y: 0 } };

    const panGesture = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .onStart(() => {
        pan.stripStart = this.stopMotion();
        pan.start = this.zoom;
        // Translations count from where the finger went down, before the pan took over.
        pan.originX = 0;
        pan.originY = 0;
        pan.offset = pan.stripStart;
      })
      .onUpdate((e) => {
        if (this.pinching) {
          // Two fingers own the picture; the drag carries on from wherever the pinch leaves it.
          pan.start = this.zoom;
          pan.originX = e.translationX;
          pan.originY = e.translationY;
          return;
        }
        const dx = e.translationX - pan.originX;
        const dy = e.translationY - pan.originY;
        if (isZoomed(pan.start)) {
          const moved = panTo(pan.start, { x: pan.start.x + dx, y: pan.start.y + dy }, this.fitted, this.box);
          this.setZoom(moved.zoom);
          // A zoomed picture dragged past its edge hands the rest of the drag to the strip.
          pan.offset = pan.stripStart + moved.overflowX;
        } else {
          pan.offset = pan.stripStart + dx;
        }
        this.strip.setValue(-this.index * this.box.width + stripDrag(this.index, this.count, pan.offset));
      })
      .onEnd(() => {
        this.settleOn(swipeTarget(this.index, this.count, pan.offset));
      });

    const pinchGesture = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => {
        this.stopMotion();
        this.pinching = true;
        pinch.start = this.zoom;
        pinch.focal = this.fromCentre(e.focalX, e.focalY);
      })
      .onUpdate((e) => {
        this.setZoom(zoomAt(pinch.start, pinch.focal, pinch.start.scale * e.scale, this.fitted, this.box));
      })
      .onFinalize(() => {
        if (!this.pinching) return;
        this.pinching = false;
        this.animateZoom(settlePinch(this.zoom));
      });

    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_GAP_MS)
      .onEnd((e, success) => {
        if (success)
          this.animateZoom(doubleTapZoom(this.zoom, this.fromCentre(e.x, e.y), this.fitted, this.box));
      });

    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) this.events.onTap();
      });

    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(LONG_PRESS_MS)
      .onStart(() => this.events.onLongPress(this.index));

    return Gesture.Race(
      Gesture.Simultaneous(pinchGesture.withTestId('viewer-pinch'), panGesture.withTestId('viewer-pan')),
      longPress.withTestId('viewer-long-press'),
      // A single tap waits until it cannot be the first of two.
      Gesture.Exclusive(doubleTap.withTestId('viewer-double-tap'), singleTap.withTestId('viewer-tap')),
    );
  }
}
