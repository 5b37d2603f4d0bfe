/*
 * Draws a one-to-one chat and runs its conversation in `nimStore` while mounted. The route's user
 * becomes the store's target before the first draw; once the opening has settled, the session is
 * set, an account is created unless `im_created` is true, and the local history is read. The list
 * renders the store's messages directly, so text, pictures and cards reach the screen through
 * `_onMessage` rather than local state. Late callbacks check `live` before touching the screen,
 * and scrolling is shared between `timers`, which asks for the end, and `followUntil`, which keeps
 * to it as rows are drawn.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../../AppConfig';
import { useDevice, useStores } from '../../AppContext';
import { AppTheme, AppToast } from '../../components';
import { afterSettled } from '../../components/afterSettled';
import { inputPurpose } from '../../components/inputPurpose';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { ImagePicker } from '../../components/ImagePicker';
import { AppImageViewer, type AppImageViewerHandle } from '../../components/imageViewer';
import { kitTheme } from '../../components/kitTheme';
import { usePullRefresh } from '../../components/pullRefresh';
import { debugLog } from '../../platform/log';
import type { ImMessage } from '../../platform/im/types';
import { CARD_KINDS, displayName, type ImUser } from '../../stores/imPayload';
import { titledWithBack } from '../profile/headerBack';
import { MessageBubble, type BubbleContext } from './bubbles';
import type { EmojiPanelProps } from './EmojiPanel';
import { loadEmojiPanel } from './loadEmojiPanel';
import { ScrollTimers } from './scrollTimers';
import { Texts } from './texts';

/**
 * The params may be missing altogether, which is why the screen reads them with `?.` and falls
 * back to an empty user.
 */
type ChatParams = { Chat: { user?: ImUser } | undefined };

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ChatParams, 'Chat'>;
}

// The one place the systems differ here: iOS lifts the input row with the keyboard.
const KEYBOARD_BEHAVIOUR = Platform.OS === 'ios' ? 'padding' : undefined;
const KEYBOARD_OFFSET = 84;
const FOLLOW_MS = 1000;

/**
 * Accepts a non-empty array or an object with at least one key: ['a'] and { 0: 'a' } pass, while
 * [], {}, null and a plain string fail. The null test is needed because typeof null is 'object'
 * and Object.keys(null) throws.
 */
const isAddressList = (urls: unknown) =>
  Array.isArray(urls) ? urls.length > 0 : typeof urls === 'object' && urls !== null && Object.keys(urls).length > 0;

/**
 * Gives only the error's name, or the typeof of a thrown non-Error, so the message text stays out
 * of the log: a TypeError gives 'TypeError', a rejected string gives 'string'.
 */
const errorKind = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/** The one-to-one chat with the route's `user`. */
export const ChatScreen = observer(function ChatScreen({ navigation, route }: Props) {
  const { nimStore, userStore } = useStores();
  const device = useDevice();
  // Memoised because the effects depend on this object and compare it by identity with the store's
  // target. A fresh `{}` on each render would close and reopen the conversation every time.
  const user = useMemo<ImUser>(() => route.params?.user ?? {}, [route.params?.user]);

  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [emojiShown, setEmojiShown] = useState(false);
  // Null until the panel's module has loaded; `emojiShown` may already be true by then, so drawing
  // needs both.
  const [Panel, setPanel] = useState<ComponentType<EmojiPanelProps> | null>(null);
  const [notice, setNotice] = useState({ shown: false, text: '' });

  const listRef = useRef<FlatList<ImMessage>>(null);
  const viewerRef = useRef<AppImageViewerHandle>(null);
  const live = useRef(true);
  // A ref changes at once, while state would show the old value until the next render and let a
  // quick second submit through.
  const sending = useRef(false);
  // A long list draws its last rows only once it is near them, growing as it goes: after a scroll
  // to the end, each growth within a second scrolls to the new end, until the reader takes over.
  const followUntil = useRef(0);
  const [timers] = useState(
    () =>
      new ScrollTimers((animated) => {
        // The deadline is set before the scroll, so growth caused by that scroll already falls
        // inside the window.
        followUntil.current = Date.now() + FOLLOW_MS;
        listRef.current?.scrollToEnd({ animated });
      }),
  );
  // Each growth in time renews the window. After a scroll at 0 ms the limit is 1000; growth at 900
  // scrolls and moves it to 1900, and growth at 2000 is then ignored.
  const follow = useCallback((_: number, height: number) => {
    if (Date.now() >= followUntil.current) return;
    followUntil.current = Date.now() + FOLLOW_MS;
    // Past the end is the end: the list stops at its last row.
    listRef.current?.scrollToOffset({ offset: height, animated: false });
  }, []);
  // Zero is earlier than the current time, so `follow` does nothing until `timers` scrolls to the
  // end again.
  const stopFollowing = useCallback(() => {
    followUntil.current = 0;
  }, []);

  // Before the first draw: the peer becomes the store's target.
  useLayoutEffect(() => {
    nimStore.setTargetUser(user);
  }, [nimStore, user]);

  // The stack's own back button has no Chinese label on the web.
  useLayoutEffect(() => {
    navigation.setOptions(titledWithBack(displayName(user))({ navigation }));
  }, [navigation, user]);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a rerun of the effect has to set
    // it again or its callbacks would all drop out.
    live.current = true;
    // Assigned only after the opening has settled; a screen closed before that has no reaction to
    // stop.
    let stopScrolling: (() => void) | undefined;

    const openConversation = () => {
      const card = user.extras;
      // Both ids are compared as strings, so 10001 matches '10001'. Without the undefined test, a
      // user with no uid would equal a missing current user, both becoming 'undefined'.
      const self = user.uid !== undefined && String(user.uid) === String(userStore.currentUser?.uid);
      // The route's user may carry a card in `extras`; it is sent on opening only when its type is
      // a known kind and the peer is someone else.
      if (!self && typeof card?.type === 'string' && CARD_KINDS.includes(card.type)) {
        nimStore.sendCard({ extras: card, done: (_, message) => nimStore._onMessage(message) });
      }
      nimStore.getLocalMsgs({
        // A failed read still scrolls to the end, since the list may already hold messages such as
        // the card just sent.
        done: (error) => {
          if (!live.current) return;
          AppToast.hide();
          if (error) AppToast.info(Texts.historyFailed);
          timers.toEnd();
        },
      });
    };

    // Once the opening has settled.
    const cancelOpening = afterSettled(() => {
      if (!live.current) return;
      AppToast.loading(Texts.loading, 1);
      nimStore.setSession();
      // Anything but true, including undefined, goes through account creation first, and the
      // conversation opens only if that succeeds.
      if (user.im_created === true) {
        openConversation();
      } else {
        nimStore.createNimAccount(user.uid ?? '').then(
          () => {
            if (live.current) openConversation();
          },
          () => {
            if (live.current) AppToast.info(Texts.enterFailed);
          },
        );
      }
      // Runs beside the opening rather than after it, so a slow or failed notice does not hold up
      // the history; on failure the notice row stays hidden.
      nimStore.getChatNotice(user.uid ?? '').then(
        (answer) => {
          if (live.current) setNotice(answer);
        },
        (error: unknown) => debugLog('chat notice not read', String(error)),
      );
      // Messages only join the list (or it empties), so its length tells when its ids change.
      stopScrolling = reaction(
        () => nimStore.messageList.length,
        () => {
          // Rows that join while `isLoad` is set cause no scroll from here.
          if (!nimStore.isLoad) timers.toEnd();
        },
      );
    });

    return () => {
      live.current = false;
      cancelOpening();
      stopScrolling?.();
      timers.cancel();
      // A chat opened on top of this one (from a card's page) may have taken the store already.
      if (nimStore.targetUser === user) nimStore.resetSession();
    };
  }, [nimStore, timers, user, userStore]);

  // Back from a chat opened on top of this one: the conversation is this one's again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // On the first focus the target is already this user, so nothing happens. Coming back from
        // another chat restores target, session and history in the opening's order, but does not
        // send the card again.
        if (nimStore.targetUser === user) return;
        nimStore.setTargetUser(user);
        nimStore.setSession();
        nimStore.getLocalMsgs({
          done: () => {
            if (live.current) timers.toEnd();
          },
        });
      }),
    [navigation, nimStore, timers, user],
  );

  const loadEarlier = useCallback(() => {
    const list = nimStore.messageList;
    // The second row's time bounds the read. With no rows or just one, `end` stays undefined and
    // the read has no bound.
    const end = list.length > 1 ? list[1].time : undefined;
    setRefreshing(true);
    nimStore.getLocalMsgs({
      end,
      done: () => {
        if (!live.current) return;
        timers.holdAfterHistory();
        setRefreshing(false);
      },
    });
  }, [nimStore, timers]);
  const pull = usePullRefresh({ refreshing, onRefresh: loadEarlier, label: '查看更早的消息' });

  const send = useCallback(() => {
    if (text === '' || sending.current) return;
    // Kept to compare with the field when the send is done. If 'hi' was sent and the field now
    // reads 'hi there', ' there' remains; if it was changed to 'oh hi', it is left whole.
    const sent = text;
    sending.current = true;
    AppToast.loading(Texts.sending, 5);
    nimStore.sendText({
      text: sent,
      extras: {},
      done: (error, message) => {
        // Released before the other checks, so a failure does not block the next send. The failed
        // text stays in the field and can be submitted again.
        sending.current = false;
        if (!live.current) return;
        if (error) {
          AppToast.info(Texts.sendFailed);
          return;
        }
        nimStore._onMessage(message);
        // What was typed while it went stays in the field.
        setText((current) => (current.startsWith(sent) ? current.slice(sent.length) : current));
        timers.toEnd();
        AppToast.hide();
      },
    });
  }, [nimStore, text, timers]);

  const sendPicture = useCallback(() => {
    setEmojiShown(false);
    // Called within the tap: a browser opens its file chooser only then.
    let picking: Promise<{ uri: string }[] | null>;
    // Catches only a throw made while the picker is being started; a later rejection goes to the
    // `catch` at the end of the chain.
    try {
      picking = userStore.inSession(ImagePicker.pick({ imageCount: 1, isCrop: false }));
    } catch {
      AppToast.info(Texts.uploadFailed);
      return;
    }
    picking
      .then(async (pictures) => {
        const uri = pictures?.[0]?.uri;
        // No picture chosen ends here quietly, with no toast and no upload.
        if (!uri) return;
        AppToast.loading(Texts.uploading, 5);
        const { imgUrls } = await userStore.uploadImage(uri);
        // Thrown into the chain's `catch`, so an upload without addresses shows the failure toast
        // and no picture message is sent.
        if (!isAddressList(imgUrls)) throw new Error('the upload gave no addresses');
        nimStore.sendImage({
          imgUrls,
          done: (_, message) => {
            nimStore._onMessage(message);
            AppToast.hide();
          },
        });
      })
      .catch(() => {
        if (live.current) AppToast.info(Texts.uploadFailed);
      });
  }, [nimStore, userStore]);

  const toggleEmoji = useCallback(() => {
    // The keyboard goes away before the panel toggles, and focusing the input hides the panel, so
    // the two do not share the space.
    Keyboard.dismiss();
    setEmojiShown((shown) => !shown);
    // A failed load leaves `Panel` null, so the next tap tries again. The setter is given a
    // function that returns the component, because React would call a bare function component as a
    // state updater.
    if (!Panel) {
      loadEmojiPanel().then(
        (module) => setPanel(() => module.default),
        (error: unknown) => debugLog('emoji panel failed to load', String(error)),
      );
    }
  }, [Panel]);

  // Appends to the end of the text, wherever the cursor is. The updater form lets quick taps add
  // up and keeps the callback stable.
  const addEmoji = useCallback((emoji: string) => setText((current) => current + emoji), []);

  // Rebuilt only when a dependency changes, which keeps `renderItem` stable while the reader
  // types.
  const context = useMemo<BubbleContext>(
    () => ({
      showPicture: (url) => viewerRef.current?._show([url], 0),
      openPage: (url) => navigation.navigate('WebView', { url }),
      openSystem: (url) => {
        device.systemLinks
          .openURL(url)
          .catch((error: unknown) => debugLog('chat card: the system could not open it', errorKind(error)));
      },
      currentUid: userStore.currentUser?.uid,
      base: AppConfig.api_base_url,
    }),
    [device, navigation, userStore.currentUser?.uid],
  );
  const renderItem = useCallback(
    ({ item }: { item: ImMessage }) => <MessageBubble message={item} context={context} />,
    [context],
  );

  // FlatList redraws when its props change identity, so `extraData` carries the message version
  // for changes that leave the array the same object.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.screen} behavior={KEYBOARD_BEHAVIOUR} keyboardVerticalOffset={KEYBOARD_OFFSET}>
        {notice.shown ? (
          <View style={styles.notice}>
            <SimpleLineIcon name="volume-2" size={14} color={AppTheme.brand_warning} />
            <Text selectable style={styles.noticeText}>
              {notice.text}
            </Text>
          </View>
        ) : null}
        <FlatList
          ref={listRef}
          style={styles.list}
          data={nimStore.messageList}
          extraData={nimStore.listVersions.messages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          refreshControl={pull.refreshControl}
          ListHeaderComponent={pull.header}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={follow}
          onScrollBeginDrag={stopFollowing}
        />
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={Texts.placeholder}
            placeholderTextColor={kitTheme.text_placeholder}
            returnKeyType="send"
            enablesReturnKeyAutomatically
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={send}
            onFocus={() => setEmojiShown(false)}
            accessibilityLabel={Texts.placeholder}
            {...inputPurpose('none')}
          />
          <Pressable accessibilityRole="button" accessibilityLabel="图片" hitSlop={6} onPress={sendPicture} style={styles.button}>
            <SimpleLineIcon name="picture" size={20} color={AppTheme.text_base} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="表情" hitSlop={6} onPress={toggleEmoji} style={styles.button}>
            <SimpleLineIcon name="emotsmile" size={20} color={emojiShown ? AppTheme.brand_warning : AppTheme.text_base} />
          </Pressable>
        </View>
        {emojiShown && Panel ? <Panel onPick={addEmoji} /> : null}
      </KeyboardAvoidingView>
      <AppImageViewer ref={viewerRef} />
    </SafeAreaView>
  );
});

/**
 * Needs a distinct `idClient` for each row, as React tells the rows apart by it.
 */
const keyOf = (message: ImMessage) => message.idClient;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kitTheme.fill_body },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#fff7f0',
  },
  noticeText: { flex: 1, marginLeft: 6, fontSize: 12, color: AppTheme.brand_warning },
  list: { flex: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: kitTheme.border_base,
  },
  input: {
    flex: 1,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 4,
    fontSize: 15,
    color: AppTheme.text_base,
    backgroundColor: kitTheme.fill_grey,
  },
  button: { marginLeft: 10, padding: 4 },
});
