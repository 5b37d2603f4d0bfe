/*
 * Draws a bottom sheet for sharing one item and runs the flow behind the entry that is tapped. The
 * holding screen drives it through a ref handle, which sets the current item and the visibility;
 * the item alone decides the header, the entries and the avatar. A tap passes the item and a
 * context of device services, hide and later to the matching share flow, which closes the sheet
 * itself. Two refs live beside the state: one blocks a second tap, the other collects timers to
 * cancel on unmount.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../AppConfig';
import { useDevice } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { AppTheme } from '../AppTheme';
import { Picture } from '../Picture';
import { SimpleLineIcon, type SimpleLineIconName } from '../icons/SimpleLineIcon';
import { balancedLines } from './balancedLines';
import { SheetOverlay } from './SheetOverlay';
import { shareFlows, type ShareContext } from './shareFlows';
import { gridColumns, shareEntriesFor, shareHeader, type ShareEntry, type ShareEntryKey } from './shareItem';
import type { ShareItem } from './types';
import { useWechatRegistration } from './useWechatRegistration';

export const SHEET_SLIDE_MS = 300;

/** Operations of the sheet, for the screen that holds it. */
export interface AppShareModalHandle {
  /** Makes the item current without showing the sheet. */
  _setShareItem(item: ShareItem): void;
  /** Shows the sheet, with the given item made current first (or the current one). */
  _show(item?: ShareItem): void;
  /** Hides the sheet; the item stays. */
  _hide(): void;
}

export interface AppShareModalProps {
  ref?: Ref<AppShareModalHandle>;
}

/**
 * Typed as a full record, so a new entry key does not compile until it has an icon here.
 */
const ICONS: Record<ShareEntryKey, { glyph: SimpleLineIconName; fill: string }> = {
  shareToChat: { glyph: 'bubbles', fill: '#07c160' },
  shareToTimeline: { glyph: 'camera', fill: '#f5a623' },
  shareLink: { glyph: 'link', fill: '#3d8af7' },
  shareTimelineImages: { glyph: 'layers', fill: '#8e6cef' },
  downloadAllImages: { glyph: 'cloud-download', fill: AppTheme.brand_warning },
};

function EntryIcon({ entryKey }: { entryKey: ShareEntryKey }) {
  const { glyph, fill } = ICONS[entryKey];
  return (
    <View style={[styles.icon, { backgroundColor: fill }]}>
      <SimpleLineIcon name={glyph} size={16} color="#ffffff" />
    </View>
  );
}

function Avatar({ url }: { url?: string }) {
  return (
    <View style={styles.avatarRing} accessible role="img" accessibilityLabel="头像">
      <Picture
        uri={url}
        base={AppConfig.api_base_url}
        style={styles.avatar}
        fallback={<View style={[styles.avatar, styles.avatarEmpty]} />}
      />
    </View>
  );
}

/** The bottom sheet that shares an item to WeChat, copies its link or saves its pictures. */
export function AppShareModal({ ref }: AppShareModalProps) {
  const device = useDevice();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  // Null until a screen sets an item; the header and entries then fall back to their general
  // forms. It outlives hiding, so the content stays in place while the sheet slides out and a
  // later _show() without an item can use it again.
  const [item, setItem] = useState<ShareItem | null>(null);
  // A flow that keeps the sheet open (sharing to a chat) takes no second tap until it ends.
  const busy = useRef(false);
  // A ref, because adding or removing a timer must not redraw the sheet.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useWechatRegistration(device.wechat);

  // The set is changed in place and never replaced, so this cleanup also sees timers added long
  // after the first render.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // The handle calls nothing but state setters, which React keeps stable, so the empty dependency
  // list cannot leave it with outdated values.
  useImperativeHandle(
    ref,
    () => ({
      _setShareItem: (next) => setItem(next ?? null),
      _show: (next) => {
        // Leaving the argument out keeps the current item, while an explicit null from an
        // unchecked caller clears it.
        if (next !== undefined) setItem(next ?? null);
        setVisible(true);
      },
      _hide: () => setVisible(false),
    }),
    [],
  );

  // Frees the tap lock at once, not when the flow ends: a flow that hides first may go on
  // downloading, and a sheet shown again in the meantime must still react.
  const hide = () => {
    busy.current = false;
    setVisible(false);
  };

  const context: ShareContext = {
    device,
    hide,
    // Hiding does not cancel these timers, only unmounting does, so a flow can hide the sheet
    // first and still show something afterwards. Each timer leaves the set before its callback
    // runs, so the set holds just the pending ones.
    later: (run, ms) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, ms);
      timers.current.add(timer);
    },
  };

  // The lock is taken before the flow starts, since a flow may call hide synchronously and release
  // it again. The flow keeps the item of the render that was tapped, even if another is set while
  // it runs. Failures end in the log, and the lock is released either way.
  const press = (entry: ShareEntry) => {
    if (busy.current) return;
    busy.current = true;
    shareFlows[entry.key](item ?? {}, context)
      .catch((error: unknown) => debugLog('share entry failed', entry.key, String(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  const header = shareHeader(item);
  const entries = shareEntriesFor(item);
  // An item without pictures has three entries, so three columns of about 33.3%; the full five
  // entries give four columns of 25%.
  const cellWidth = `${100 / gridColumns(entries.length)}%` as const;

  return (
    <SheetOverlay
      visible={visible}
      onClose={hide}
      from="bottom"
      durationMs={SHEET_SLIDE_MS}
      label={header}
      placement={styles.placement}
      panelStyle={styles.sheet}
    >
      {item?.user ? <Avatar url={item.user.avatar_url} /> : null}
      <View style={[styles.headerLine, item?.user ? styles.headerBesideAvatar : null]}>
        <Text
          style={[styles.header, balancedLines]}
          role="heading"
          numberOfLines={2}
          textBreakStrategy="balanced"
        >
          {header}
        </Text>
      </View>
      <View style={[AppTheme.gridStyle.container, styles.grid, { paddingBottom: insets.bottom }]}>
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            onPress={() => press(entry)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            style={({ pressed }) => [
              AppTheme.gridStyle.cell,
              { width: cellWidth },
              pressed && styles.pressed,
            ]}
          >
            <EntryIcon entryKey={entry.key} />
            <Text style={[AppTheme.gridStyle.label, styles.label]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </SheetOverlay>
  );
}

/**
 * With the ring the avatar is 50 + 2 * 2 = 54 wide, and a top of -27 puts its middle on the
 * sheet's edge. Beside it the header is padded by 15 + 54 = 69 on both sides, which clears the
 * ring and keeps the text centred.
 */
const AVATAR = 50;
const RING = 2;

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  // Long shop names wrap onto a second line, in two lines of about equal length, rather than lose
  // the end of the header.
  headerLine: {
    minHeight: 48,
    paddingHorizontal: 15,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBesideAvatar: { paddingHorizontal: 15 + AVATAR + RING * 2 },
  header: { fontSize: 15, lineHeight: 20, color: AppTheme.text_base, textAlign: 'center' },
  grid: { backgroundColor: 'transparent', paddingTop: 4 },
  icon: { width: 30, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8 },
  pressed: { opacity: 0.6 },
  // Centred on the sheet's top edge.
  avatarRing: {
    position: 'absolute',
    zIndex: 1,
    left: 15,
    top: -(AVATAR / 2 + RING),
    padding: RING,
    borderRadius: AVATAR / 2 + RING,
    backgroundColor: '#ffffff',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarEmpty: { backgroundColor: AppTheme.fill_grey },
});
