import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../components';
import { EvilIcon } from '../../components/icons/EvilIcon';

type RowLook = typeof AppTheme.listItemStyle;

export interface MenuRowProps {
  title: string;
  /** Drawn at the left of the title. */
  icon?: ReactNode;
  /** What the row shows at its right: a text, or a picture. */
  extra?: ReactNode;
  arrow?: boolean;
  /** A row without one is only shown. */
  onPress?: () => void;
  /** `AppTheme.textItemStyle` (profile) or `AppTheme.listItemStyle` (settings). */
  look?: RowLook;
  /** The row's call is under way: a spinner in place of the arrow, and taps wait for it. */
  busy?: boolean;
}

/** One row of a menu list: icon, title, what it shows at the right, and the disclosure arrow. */
export const MenuRow = memo(function MenuRow({
  title,
  icon,
  extra,
  arrow = true,
  onPress,
  look = AppTheme.listItemStyle,
  busy = false,
}: MenuRowProps) {
  const body = (
    <View style={look.content}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[look.title, styles.title]} numberOfLines={1}>
        {title}
      </Text>
      {typeof extra === 'string' ? (
        <Text style={[look.detail, styles.extra]} numberOfLines={1}>
          {extra}
        </Text>
      ) : (
        <View style={styles.end}>{extra}</View>
      )}
      {busy ? (
        <ActivityIndicator size="small" color={AppTheme.text_muted} style={styles.spinner} testID="menu-row-busy" />
      ) : arrow ? (
        <EvilIcon name="chevron-right" size={26} color={AppTheme.text_muted} />
      ) : null}
    </View>
  );
  if (!onPress) return <View style={look.container}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [look.container, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/** Rows kept together, with a gap above. */
export function MenuGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({
  icon: { width: 22, marginRight: 10, alignItems: 'center' },
  title: { flexShrink: 0 },
  extra: { flex: 1, marginLeft: 10, textAlign: 'right' },
  end: { flex: 1, marginLeft: 10, alignItems: 'flex-end' },
  pressed: { backgroundColor: AppTheme.fill_grey },
  // As wide as the arrow, so the row does not shift.
  spinner: { width: 26 },
  group: { marginTop: 10, backgroundColor: AppTheme.fill_base },
});
