/*
 * Fills just the `header` half of `PullRefresh` and leaves `refreshControl` out, so a list can
 * pass both on unchanged. While `refreshing` is true the line is disabled, so a second press
 * cannot start another refresh.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from './AppTheme';
import type { PullRefresh, PullRefreshOptions } from './pullRefresh';

export type { PullRefresh, PullRefreshOptions } from './pullRefresh';

// A browser's list cannot be pulled: a tappable line at its top does the same.
export function usePullRefresh({ refreshing, onRefresh, label }: PullRefreshOptions): PullRefresh {
  return {
    header: (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={refreshing}
        onPress={onRefresh}
        style={styles.line}
      >
        {refreshing ? (
          <ActivityIndicator color={AppTheme.brand_warning} />
        ) : (
          <Text style={styles.text}>{label}</Text>
        )}
      </Pressable>
    ),
  };
}

/**
 * The fixed height keeps the list from shifting when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  line: { height: 32, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, color: AppTheme.text_muted },
});
