import {
  type ComponentType,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet } from 'react-native';

import { useDevice } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { AppToast } from '../AppToast';
import { normalizeShow } from './gestureMath';
import { loadViewerBody } from './loadViewerBody';
import { SAVE_MENU, savePicture } from './savePicture';
import type { ViewerProps } from './ViewerBody';

type Body = ComponentType<ViewerProps>;

export interface AppImageViewerHandle {
  /** Shows `images` full screen, starting at `index`. */
  _show(images: string[], index: number): void;
  _hide(): void;
}

export interface AppImageViewerProps {
  ref?: Ref<AppImageViewerHandle>;
}

interface Shown {
  visible: boolean;
  images: string[];
  index: number;
  /** A new showing draws a fresh viewer: first picture, no zoom. */
  session: number;
}

/** The full-screen picture viewer: swipe between pictures, pinch or double tap to zoom, tap to close. */
export function AppImageViewer({ ref }: AppImageViewerProps) {
  const device = useDevice();
  const [shown, setShown] = useState<Shown>({ visible: false, images: [], index: 0, session: 0 });
  const saving = useRef(false);

  // The drawn viewer brings the gesture library, which only this widget uses: on the web it comes in
  // its own chunk, fetched once a screen holding a viewer is up rather than at start-up. A failed
  // fetch is tried again at the next showing.
  const [Body, setBody] = useState<Body | null>(null);
  const fetchingBody = useRef(false);
  const loadBody = useCallback(() => {
    if (fetchingBody.current) return;
    fetchingBody.current = true;
    loadViewerBody()
      .then(
        (module) => setBody(() => module.default),
        (error: unknown) => debugLog('image viewer failed to load', String(error)),
      )
      .finally(() => {
        fetchingBody.current = false;
      });
  }, []);
  useEffect(loadBody, [loadBody]);

  const hide = useCallback(() => setShown((s) => (s.visible ? { ...s, visible: false } : s)), []);

  useImperativeHandle(
    ref,
    () => ({
      _show(images, index) {
        const next = normalizeShow(images, index);
        if (next.images.length === 0) {
          debugLog('image viewer asked to show no pictures');
          return;
        }
        if (!Body) loadBody();
        setShown((s) => ({ visible: true, ...next, session: s.session + 1 }));
      },
      _hide: hide,
    }),
    [Body, hide, loadBody],
  );

  // The browser's Back (Android's, where the modal window does not take it first) closes the viewer.
  const { backButton } = device;
  useEffect(() => {
    if (!shown.visible) return;
    return backButton.addBackListener(() => {
      hide();
      return true;
    });
  }, [backButton, hide, shown.visible]);

  const offerSave = useCallback(
    (url: string) => {
      if (saving.current) return;
      device.dialogs.actionSheet({ options: SAVE_MENU, cancelButtonIndex: 1 }, (choice) => {
        if (choice !== 0 || saving.current) return;
        saving.current = true;
        void savePicture(url, {
          os: Platform.OS,
          pictures: device.pictures,
          permissions: device.permissions,
          dialogs: device.dialogs,
          toast: AppToast,
        }).finally(() => {
          saving.current = false;
        });
      });
    },
    [device],
  );

  return (
    <Modal
      visible={shown.visible}
      animationType="fade"
      onRequestClose={hide}
      statusBarTranslucent
      aria-label="图片查看"
    >
      {/* Kept after hiding, so that the window fades out with its picture. */}
      {shown.images.length === 0 ? null : Body ? (
        <Body
          key={shown.session}
          images={shown.images}
          startIndex={shown.index}
          onClose={hide}
          onLongPress={offerSave}
        />
      ) : (
        <Loading onClose={hide} />
      )}
    </Modal>
  );
}

/** Until the drawn viewer has arrived: a tap closes, as on a picture. */
function Loading({ onClose }: { onClose: () => void }) {
  return (
    <Pressable style={styles.loading} onPress={onClose} aria-label="关闭" accessibilityRole="button">
      <ActivityIndicator size="large" color="#ffffff" aria-label="加载中" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
