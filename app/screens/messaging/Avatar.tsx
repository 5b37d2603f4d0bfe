/*
 * Draws a picture in a fixed 40 by 40 box and lays an optional dot over its top right corner. The
 * address goes to Picture together with the configured base; the component is memoized, so its
 * parent can redraw without redrawing it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../../AppConfig';
import { kitTheme } from '../../components/kitTheme';
import { Picture } from '../../components/Picture';

/** A 40-point avatar, round or square, with a dot while something is unread. No picture without a usable address. */
export const Avatar = memo(function Avatar({
  uri,
  round = false,
  dot = false,
  dotLabel,
}: {
  uri?: string;
  round?: boolean;
  dot?: boolean;
  dotLabel?: string;
}) {
  // The round style comes last so that its radius of 20, half the side, replaces the 4 and gives a
  // circle.
  return (
    <View style={styles.box}>
      <Picture uri={uri} base={AppConfig.api_base_url} style={[styles.picture, round && styles.round]} />
      {dot ? <View style={styles.dot} accessibilityLabel={dotLabel} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 40, height: 40 },
  picture: { width: 40, height: 40, borderRadius: 4, backgroundColor: kitTheme.fill_grey },
  round: { borderRadius: 20 },
  dot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: kitTheme.badge_fill,
  },
});
