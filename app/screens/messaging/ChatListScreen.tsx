/*
 * Shows a notices row above the list of conversations and turns taps and long presses into
 * navigation or a delete request. Both parts are MobX observers that draw from the user and
 * message stores, so a change there redraws them without props. Rows get the session and two
 * stable callbacks; opening passes the peer on to the chat route, deleting goes through an action
 * sheet to the store. Pulling down empties the stored list and reads it again, with a local flag
 * driving the spinner.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDevice, useRemoteUrl, useStores } from '../../AppContext';
import { AppTheme, AppToast } from '../../components';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { kitTheme } from '../../components/kitTheme';
import { usePullRefresh } from '../../components/pullRefresh';
import type { ImSession } from '../../platform/im/types';
import { displayName, type ImUser } from '../../stores/imPayload';
import { DEFAULT_SESSION_LIMIT } from '../../stores/nimStore';
import { SessionItem } from './SessionItem';
import { Texts } from './texts';
import { spokenName } from '../../components/a11y';

// The one place the two systems' icon sizes differ.
const NOTICE_ICON = Platform.OS === 'ios' ? 35 : 40;

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

/**
 * An observer of its own, so a new notice redraws this row and not the whole list.
 */
const NoticeRow = observer(function NoticeRow({ onPress }: { onPress(): void }) {
  const { userStore } = useStores();
  // An empty title falls back to the no-notice text, and a missing time leaves the time out; the
  // dot needs a count above 0.
  const { noticeIndicator, lastNotice } = userStore;
  return (
    <Pressable
      accessibilityRole="button"
      // Read as shown: the title, the last notice and its time.
      accessibilityLabel={spokenName(
        Texts.systemNotices,
        lastNotice.title || Texts.noNotice,
        lastNotice.created_at,
        noticeIndicator > 0 ? '有未读通知' : '',
      )}
      onPress={onPress}
      style={styles.notice}
    >
      <View style={[styles.noticeIcon, { width: NOTICE_ICON, height: NOTICE_ICON, borderRadius: NOTICE_ICON / 2 }]}>
        <SimpleLineIcon name="bell" size={NOTICE_ICON / 2} color="#ffffff" />
        {noticeIndicator > 0 ? <View style={styles.dot} accessibilityLabel="有未读通知" /> : null}
      </View>
      <View style={styles.noticeMiddle}>
        <Text style={styles.noticeTitle}>{Texts.systemNotices}</Text>
        <Text style={styles.noticeText} numberOfLines={1}>
          {lastNotice.title || Texts.noNotice}
        </Text>
      </View>
      {lastNotice.created_at ? <Text style={styles.noticeTime}>{lastNotice.created_at}</Text> : null}
      <EvilIcon name="chevron-right" size={28} color={AppTheme.text_muted} />
    </Pressable>
  );
});

/** The messages tab: the system notices on top, then the conversations. */
export const ChatListScreen = observer(function ChatListScreen({ navigation }: Props) {
  const { nimStore } = useStores();
  const { dialogs } = useDevice();
  const remoteUrl = useRemoteUrl();
  const [refreshing, setRefreshing] = useState(false);
  // A load may answer after the screen has gone; this keeps that answer from setting state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const openNotices = useCallback(
    () => navigation.navigate('WebView', { url: remoteUrl.app_notices }),
    [navigation, remoteUrl],
  );
  const openChat = useCallback((peer: ImUser) => navigation.navigate('Chat', { user: peer }), [navigation]);

  // The peer may be undefined for a row whose payload cannot be read. The message then has no name
  // in it, and deleting still works because it goes by the session id.
  const askDelete = useCallback(
    (session: ImSession, peer: ImUser | undefined) => {
      dialogs.actionSheet(
        {
          title: Texts.deleteTitle,
          message: Texts.deleteMessage(displayName(peer)),
          options: [Texts.confirmDelete, Texts.cancel],
          cancelButtonIndex: 1,
          destructiveButtonIndex: 0,
        },
        (index) => {
          // 0 is the place of the confirm entry in options. Reordering the options means changing
          // this check and both button indexes with it.
          if (index !== 0) return;
          nimStore.deleteLocalSession({
            id: session.id,
            done: (error) => {
              if (error) AppToast.info(Texts.deleteFailed);
            },
          });
        },
      );
    },
    [dialogs, nimStore],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    // Cleared first, so the rows vanish at once and a failed load leaves the list empty rather
    // than showing old rows.
    nimStore.clearSessionList();
    nimStore.getLocalSessions({
      reverse: false,
      limit: DEFAULT_SESSION_LIMIT,
      // Runs for a failed load as well, so the spinner does not stay.
      done: () => {
        if (mounted.current) setRefreshing(false);
      },
    });
  }, [nimStore]);
  const pull = usePullRefresh({ refreshing, onRefresh: refresh, label: '刷新会话' });

  const renderItem = useCallback(
    ({ item }: { item: ImSession }) => <SessionItem session={item} onOpen={openChat} onDelete={askDelete} />,
    [askDelete, openChat],
  );

  // FlatList draws again when data or extraData changes, so a new listVersions.sessions has an
  // effect even if sessionList is the same array. The notices row sits in the list header and
  // scrolls with the conversations.
  return (
    <View style={styles.screen}>
      <FlatList
        data={nimStore.sessionList}
        extraData={nimStore.listVersions.sessions}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={pull.refreshControl}
        ListHeaderComponent={
          <>
            <NoticeRow onPress={openNotices} />
            <View style={styles.gap} />
            {pull.header}
          </>
        }
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
});

/**
 * Outside the component, so FlatList gets the same function at each draw.
 */
const keyOf = (session: ImSession) => session.id;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kitTheme.fill_body },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 8,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
  },
  noticeIcon: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.brand_warning },
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: kitTheme.badge_fill,
  },
  noticeMiddle: { flex: 1, marginHorizontal: 10 },
  noticeTitle: { fontSize: 15, color: AppTheme.text_base },
  noticeText: { marginTop: 4, fontSize: 12, color: AppTheme.text_muted },
  noticeTime: { fontSize: 12, color: AppTheme.text_muted },
  gap: { height: 20 },
});
