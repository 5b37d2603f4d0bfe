/*
 * Draws one row of the conversation list from a session, deriving name, avatar, text and time from
 * its last message. It keeps no state: a tap hands the peer to `onOpen`, and a long press hands
 * the session to `onDelete`. As it is memoised, a session changed in place does not redraw the
 * row; the caller has to pass a new object.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../components';
import { kitTheme } from '../../components/kitTheme';
import type { ImSession } from '../../platform/im/types';
import { displayName, peerOf, type ImUser } from '../../stores/imPayload';
import { Avatar } from './Avatar';
import { Texts } from './texts';
import { formatTime } from './time';
import { spokenName } from '../../components/a11y';

export interface SessionItemProps {
  session: ImSession;
  onOpen(peer: ImUser): void;
  /**
   * The peer may be undefined here, unlike in `onOpen`, so a conversation whose peer can't be read
   * can still be deleted.
   */
  onDelete(session: ImSession, peer: ImUser | undefined): void;
}

/** One conversation: the peer from its last message, that message's text and time. */
export const SessionItem = memo(function SessionItem({ session, onOpen, onDelete }: SessionItemProps) {
  const peer = peerOf(session.lastMsg);
  const name = displayName(peer);
  // `||` rather than `??`, so an empty text gets the fallback as well as a missing one.
  const text = session.lastMsg?.text || Texts.noText;
  // Without a peer the row cannot be opened, so its messages could never be read away.
  const unread = session.unread > 0 && peer !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenName(`会话 ${name}`, text, formatTime(session.lastMsg?.time), unread ? '有未读消息' : '')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => {
        // Without a peer the tap does nothing, while the long press still works.
        if (peer) onOpen(peer);
      }}
      onLongPress={() => onDelete(session, peer)}
    >
      <Avatar uri={peer?.avatar_url} dot={unread} dotLabel={unread ? '有未读消息' : undefined} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          {text}
        </Text>
      </View>
      <Text style={styles.time}>{formatTime(session.lastMsg?.time)}</Text>
    </Pressable>
  );
});

/**
 * The time column has a fixed width and `middle` takes the rest, so names line up across rows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitTheme.border_base,
  },
  pressed: { backgroundColor: kitTheme.fill_grey },
  middle: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 15, color: AppTheme.text_base },
  text: { marginTop: 4, fontSize: 13, color: AppTheme.text_muted },
  time: { width: 100, textAlign: 'right', fontSize: 12, color: AppTheme.text_muted },
});
