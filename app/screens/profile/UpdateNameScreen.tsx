/*
 * Draws the nickname form and builds its header options. The typed text lives twice: in state,
 * which draws the field, and in a ref, which the submit step reads. That step is published in the
 * route parameters, because the header is built from the route and has no other way to reach the
 * screen's closure. Submitting checks the length, sends the name through the user store, and
 * leaves the screen once the rename succeeds. Two more refs carry the request's progress and the
 * screen's lifetime across the wait for the server.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast } from '../../components';
import { charCount, cutToChars } from '../../components/charLimit';
import { inputPurpose } from '../../components/inputPurpose';
import { debugLog } from '../../platform/log';
import type { AppStackParams } from '../../navigation/routes';
import { titledWithBack } from './headerBack';
import { NAME_FAILED, NAME_TOO_SHORT, SUBMITTING } from './texts';

type Props = NativeStackScreenProps<AppStackParams, 'UpdateName'>;

export const NAME_MAX_LENGTH = 20;
const NAME_MIN_LENGTH = 2;

/** Too short once the blanks at both ends are gone; an emoji counts as one character. */
export function nameTooShort(name: string | null | undefined): boolean {
  // Null, undefined and an empty string stop at the first test, so trim is not reached for them. "
  // 王 " trims to one character and is too short; "王小" counts two and passes.
  return !name || charCount(name.trim()) < NAME_MIN_LENGTH;
}

/** The header of the nickname screen: "完成" calls the submit step the screen put in its parameters. */
export function updateNameOptions({
  route,
  navigation,
}: {
  route: { params?: object };
  navigation: Parameters<ReturnType<typeof titledWithBack>>[0]['navigation'];
}): NativeStackNavigationOptions {
  // The parameters hold no submit until the screen's layout effect has run, so the value is read
  // as unknown and tested when pressed; a press before that does nothing.
  const submit = (route.params as { submit?: unknown } | undefined)?.submit;
  return titledWithBack('修改昵称', {
    headerRight: () => (
      <Pressable
        accessibilityRole="button"
        hitSlop={8}
        onPress={() => {
          if (typeof submit === 'function') submit();
        }}
      >
        <Text style={styles.done}>完成</Text>
      </Pressable>
    ),
  })({ navigation });
}

/** Edits the nickname; the name goes to the server as typed, blanks and all. */
export const UpdateNameScreen = observer(function UpdateNameScreen({ navigation }: Props) {
  const { userStore } = useStores();
  // The initializer runs on the first draw only, so a later change of the stored username does not
  // overwrite what the buyer is typing.
  const [name, setName] = useState(() => userStore.currentUser?.username ?? '');
  const nameRef = useRef(name);
  // A ref changes at once, without waiting for a redraw, so a second press right after the first
  // already sees it.
  const submitting = useRef(false);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // At most 20 characters, counted as the two-character rule counts them.
  const change = (typed: string) => {
    const text = cutToChars(typed, NAME_MAX_LENGTH);
    // Ref and state get the same cut text. The ref is current immediately, even if submit runs
    // before the next draw.
    nameRef.current = text;
    setName(text);
  };

  // Reads the field through a ref, so the header's step stays the same while typing.
  const submit = useCallback(() => {
    // The header button and the keyboard's done key both end up here; while one request is
    // running, further presses are dropped.
    if (submitting.current) return;
    const typed = nameRef.current;
    if (nameTooShort(typed)) {
      AppToast.info(NAME_TOO_SHORT);
      return;
    }
    // Set only after the length check: a name that is too short returns above and leaves the form
    // open for another try.
    submitting.current = true;
    AppToast.loading(SUBMITTING);
    userStore
      .updateName(
        typed,
        () => {
          AppToast.hide();
          // The answer may come after the buyer has left or opened another screen, and then it
          // must not navigate. With no earlier route to return to, the form stays open.
          if (mounted.current && navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
        },
        (error) => AppToast.info(error || NAME_FAILED),
      )
      .catch((error: unknown) => {
        // Reached when the promise rejects, apart from the error callback above: that one shows
        // the text it was given, or the fixed text if it is empty.
        debugLog('renaming failed', error);
        AppToast.info(NAME_FAILED);
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed rename can be sent again.
        submitting.current = false;
      });
  }, [navigation, userStore]);

  useLayoutEffect(() => {
    // Setting parameters redraws the screen, so submit must keep its identity between draws; a new
    // function on each draw would run this effect again and again.
    navigation.setParams({ submit });
  }, [navigation, submit]);

  return (
    <View style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <View style={[AppTheme.inputItemStyle.container, styles.row]}>
        <View style={AppTheme.inputItemStyle.content}>
          <Text style={[AppTheme.inputItemStyle.title, styles.label]}>昵称</Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={change}
            returnKeyType="done"
            onSubmitEditing={submit}
            accessibilityLabel="昵称"
            {...inputPurpose('nickname')}
            placeholder="请输入昵称"
            placeholderTextColor={AppTheme.text_placeholder}
            autoCorrect={false}
            autoFocus
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  row: { marginTop: 10 },
  label: { width: 60 },
  input: { flex: 1, fontSize: AppTheme.font_size_subhead, color: AppTheme.text_base, paddingVertical: 0 },
  done: { color: AppTheme.text_base, fontSize: AppTheme.font_size_subhead, paddingHorizontal: 4 },
});
