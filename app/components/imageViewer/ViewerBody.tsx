/*
 * Draws the pictures side by side on a strip and ties them to one ViewerMotion, which holds the
 * gesture and the animated values. Layout and load events go into state, and layout effects hand
 * the resulting sizes to the motion. The motion reports back through onIndex, which decides the
 * pictures to draw and the one that follows the zoom. The start index is read on the first render
 * only, so a new showing needs a new key, as the parent gives it.
 */
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  type ImageLoadEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EvilIcon } from '../icons/EvilIcon';
import { clampIndex, fitSize, loadedSize, type Size } from './gestureMath';
import { ViewerMotion } from './viewerMotion';

/**
 * A picture without an entry in loads counts as 'loading'.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

export interface ViewerProps {
  images: string[];
  startIndex: number;
  onClose: () => void;
  onLongPress: (url: string) => void;
}

/** The drawn viewer: the strip of pictures under its gestures, the counter and the close button. */
export default function ViewerBody({ images, startIndex, onClose, onLongPress }: ViewerProps) {
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  // The window size stands in until the first layout event gives the real one.
  const [box, setBox] = useState<Size>({ width: windowSize.width, height: windowSize.height });
  const [index, setIndex] = useState(() => clampIndex(startIndex, images.length));
  // Sizes and load states are kept by index even after a picture leaves the strip, so on coming
  // back to it its fit is known at once.
  const [natural, setNatural] = useState<Record<number, Size>>({});
  const [loads, setLoads] = useState<Record<number, LoadState>>({});
  const count = images.length;

  // Made once in the state initialiser, so the gesture and animated values stay the same objects
  // across renders. Later changes reach it through the effects below.
  const [motion] = useState(
    () =>
      new ViewerMotion(index, count, box, {
        onIndex: setIndex,
        onTap: onClose,
        onLongPress: (i) => onLongPress(images[i]),
      }),
  );
  // The callbacks passed at creation hold the first render's props. Without this swap, a long
  // press would go on using the old images and handlers.
  useLayoutEffect(() => {
    motion.setEvents({ onIndex: setIndex, onTap: onClose, onLongPress: (i) => onLongPress(images[i]) });
  }, [motion, images, onClose, onLongPress]);
  // Effects run in the order they are written, so after a change of layout the motion has the new
  // box before it gets the size fitted to that box.
  useLayoutEffect(() => motion.resize(box), [motion, box]);
  // Undefined until the current picture has loaded; fitSize is then given null.
  const shownSize = natural[index];
  useLayoutEffect(() => motion.setFitted(fitSize(shownSize ?? null, box)), [motion, shownSize, box]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render and keeps the
    // effects that depend on box from running again.
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const markLoaded = (i: number, e: ImageLoadEvent) => {
    const size = loadedSize(e.nativeEvent);
    // A load event may yield no usable size. The picture is still marked as loaded, so its spinner
    // goes away either way.
    if (size) setNatural((all) => ({ ...all, [i]: size }));
    setLoads((all) => ({ ...all, [i]: 'loaded' }));
  };
  const markFailed = (i: number) => setLoads((all) => ({ ...all, [i]: 'failed' }));

  // Only the picture shown and its neighbours are drawn; each keeps its place on the strip.
  const drawn = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);

  // With a box 750 wide and index 1 of 3, pages 0, 1 and 2 sit at left 0, 750 and 1500, and moving
  // the strip brings one into view. The top bar lies outside the GestureDetector, so a press on
  // the close button is not also a tap on the picture.
  return (
    <GestureHandlerRootView style={styles.root} onLayout={onLayout}>
      <GestureDetector gesture={motion.gesture}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View style={[styles.fill, { transform: [{ translateX: motion.strip }] }]}>
            {drawn.map((i) => {
              // Only the current page takes the motion's x, y and scale; its neighbours stay
              // unzoomed and hidden from assistive technology.
              const current = i === index;
              const state = loads[i] ?? 'loading';
              return (
                <View
                  key={i}
                  style={[styles.page, { left: i * box.width, width: box.width, height: box.height }]}
                  aria-hidden={!current}
                >
                  <Animated.View
                    style={[
                      styles.fill,
                      current && {
                        transform: [
                          { translateX: motion.x },
                          { translateY: motion.y },
                          { scale: motion.scale },
                        ],
                      },
                    ]}
                  >
                    <Image
                      source={{ uri: images[i] }}
                      style={styles.fill}
                      resizeMode="contain"
                      accessible
                      role="img"
                      aria-label="图片"
                      onLoad={(e) => markLoaded(i, e)}
                      onError={() => markFailed(i)}
                    />
                  </Animated.View>
                  {state === 'loading' ? (
                    <View style={[styles.centre, styles.passThrough]}>
                      <ActivityIndicator size="large" color="#ffffff" aria-label="加载中" />
                    </View>
                  ) : null}
                  {state === 'failed' ? (
                    <View style={[styles.centre, styles.passThrough]}>
                      <Text style={styles.failed}>图片加载失败</Text>
                    </View>
                  ) : null}
                </View>
              );
            })}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={[styles.topBar, { top: insets.top }]}>
        {count > 1 ? (
          <Text style={styles.indicator} aria-label={`第 ${index + 1} 张，共 ${count} 张`}>
            {`${index + 1}/${count}`}
          </Text>
        ) : null}
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          aria-label="关闭"
          hitSlop={8}
        >
          <EvilIcon name="close" size={32} color="#ffffff" />
        </Pressable>
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * "as const" keeps position as the literal 'absolute'; widened to string, it would not fit the
 * style types.
 */
const cover = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The root clips the neighbouring pages and a zoomed picture. A page has no left or size here
 * because they come from the box. With 'box-none' the bar lets touches through to the picture
 * except on its children, and 'none' does so for the whole spinner or error layer.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { ...cover },
  page: { position: 'absolute', top: 0 },
  centre: { ...cover, alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
  failed: { color: '#999999', fontSize: 14 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    pointerEvents: 'box-none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn over the picture: a shadow and a backing keep them readable on a white one.
  indicator: {
    color: '#ffffff',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  close: {
    position: 'absolute',
    right: 8,
    top: 4,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
