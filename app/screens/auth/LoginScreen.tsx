/*
 * Signs a user in with a password or through WeChat, and leads on to sign-up, the country picker
 * or a web page. What is typed lives in authStore.user: the fields write it with setUser and the
 * render reads it back, so validation works on the same form the user sees. Both ways in start
 * with ensureConnected, share the submitting mark so that one sign-in runs at a time, and meet in
 * finishSignIn on success. A failed sign-in call clears the mark, which leaves the screen ready
 * for another press.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppConfig } from '../../AppConfig';
import { useAppServices } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast, RoundButton } from '../../components';
import { inputPurpose } from '../../components/inputPurpose';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { debugLog } from '../../platform/log';
import { decideAddress } from '../../navigation/addressPolicy';
import { switchTo } from '../../navigation/navigation';
import type { AuthStackParams } from '../../navigation/routes';
import { ensureConnected } from './networkCheck';
import { KEYBOARD_GAP, needsKeyboardGap, offersWechatBeforeCheck } from './platformRules';
import { runSignInCall } from './signInCall';
import { WECHAT_AUTH_FAILED, WECHAT_NOT_INSTALLED, WECHAT_SIGN_IN_FAILED } from './texts';
import { loginProblem } from './validation';

type Props = NativeStackScreenProps<AuthStackParams, 'LoginScreen'>;

const WECHAT_GREEN = '#07c160';
const PLACEHOLDER_COLOUR = 'rgba(255, 255, 255, 0.5)';

export const LoginScreen = observer(function LoginScreen({ navigation }: Props) {
  const { stores, device, remoteUrl, learnPushId } = useAppServices();
  const { authStore } = stores;
  // Holds the platform rule's answer until the installed check settles, so the button may appear
  // or vanish shortly after the first render.
  const [wechatOffered, setWechatOffered] = useState(offersWechatBeforeCheck);
  const [keyboardGap, setKeyboardGap] = useState(false);
  // A ref, not state: two presses in one frame must see the first one's mark.
  const submitting = useRef(false);
  // Which sign-in control's call is under way, so that control shows it is busy until it ends.
  const [busy, setBusy] = useState<'password' | 'wechat' | null>(null);
  // Lets the first field's "next" key move focus straight to the password.
  const passwordField = useRef<TextInput>(null);

  // A layout effect runs before the screen is painted, so the stack's header doesn't flash up
  // first.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  useEffect(() => {
    // The installed check can settle after the screen has closed or the device has changed; the
    // cleanup turns this off so that a late answer sets no state.
    let live = true;
    const { wechat } = device;
    // Not awaited: the installed check below starts at once, and a failed registration is logged
    // without hiding the button by itself.
    wechat
      .registerApp(AppConfig.wx_app_id, AppConfig.universalLink)
      .catch((err: unknown) => debugLog('WeChat registration failed', err));
    wechat.isWXAppInstalled().then(
      (installed) => live && setWechatOffered(installed),
      (err: unknown) => {
        // A check that fails counts as "not installed", even where the platform rule had offered
        // the button at first.
        debugLog('WeChat installed check failed', err);
        if (live) setWechatOffered(false);
      },
    );
    return () => {
      live = false;
    };
  }, [device]);

  // Closing the screen forgets what was typed, the password included.
  useEffect(() => () => authStore.reset(), [authStore]);

  // Shared end of both sign-in ways: push is resumed before the auth screens give way to AppStack.
  // It leaves the submitting mark set, so a press that lands during the switch starts nothing.
  const finishSignIn = () => {
    device.push.resume();
    switchTo('AppStack');
  };

  // Runs from the button and from the password field's return key, so the guards have to sit here
  // and not on the button.
  const submit = async () => {
    Keyboard.dismiss();
    if (!(await ensureConnected(device))) return;
    // Read after the network check, so edits made during that wait are the ones validated. A
    // problem ends the attempt before the mark is set, and the user can correct the form and press
    // again.
    const problem = loginProblem(authStore.user);
    if (problem) {
      AppToast.info(problem);
      return;
    }
    // Test and set have no await between them. If two presses both wait in ensureConnected, the
    // first to come back sets the mark and the second returns here, so login is called once.
    if (submitting.current) return;
    submitting.current = true;
    setBusy('password');
    AppToast.loading('登录中');
    // Nothing is awaited here, so the login call doesn't wait for whatever this starts.
    learnPushId();
    // The error is passed as a function so that it is read when the helper asks for it; passing
    // authStore.error itself would fix the value from before the login ran.
    const signedIn = await runSignInCall(
      () => authStore.login(),
      () => authStore.error,
    );
    setBusy(null);
    // Only a failure gives the mark back. Clearing it on success too would let another press
    // through before AppStack takes over.
    if (!signedIn) {
      submitting.current = false;
      return;
    }
    finishSignIn();
  };

  // Order matters here: connection, then a check that WeChat is installed now, then the mark. The
  // button may have been drawn from an older answer, so the app is looked for again on each press.
  const signInWithWechat = async () => {
    if (!(await ensureConnected(device))) return;
    // Spares the installed query when a password or WeChat sign-in is already running.
    if (submitting.current) return;
    // Stays false when the check throws, so a failed check and a missing app end in the same
    // toast.
    let installed = false;
    try {
      installed = await device.wechat.isWXAppInstalled();
    } catch (err) {
      debugLog('WeChat installed check failed', err);
    }
    if (!installed) {
      AppToast.info(WECHAT_NOT_INSTALLED);
      return;
    }
    // Checked again: the installed check gave a second press time to get this far.
    if (submitting.current) return;
    submitting.current = true;
    setBusy('wechat');
    AppToast.loading('加载中');
    // The spinner is cleared here for every outcome, while the submitting mark is handled inside
    // wechatSignIn, because it must stay set after a success.
    try {
      await wechatSignIn();
    } finally {
      setBusy(null);
    }
  };

  // Steps 5 on of the WeChat sign-in: authorization, then the server's answer for its code.
  const wechatSignIn = async () => {
    // Stays undefined when authorization throws, so a rejected request and an answer without a
    // code share the branch below.
    let code: string | undefined;
    try {
      code = (await device.wechat.sendAuthRequest('snsapi_userinfo')).code;
    } catch (err) {
      debugLog('WeChat authorization failed', err);
    }
    if (!code) {
      AppToast.info(WECHAT_AUTH_FAILED);
      submitting.current = false;
      return;
    }

    // Declared outside the try so that the catch covers just the call; an answer that arrives but
    // refuses the sign-in is sorted out further down.
    let body;
    try {
      body = await authStore.wechatSignIn(code);
    } catch (err) {
      debugLog('WeChat sign-in call failed', err);
      AppToast.info(WECHAT_SIGN_IN_FAILED);
      submitting.current = false;
      return;
    }
    // Must come before the branches: opening the registration page shows no toast of its own, so
    // the loading one would otherwise stay up over it.
    AppToast.hide();
    if (body.data?.token) {
      // Only an accepted answer signs in; a refusal that carries a token still opens nothing.
      if (body.code === 'SUCCESS') {
        finishSignIn();
        return;
      }
      submitting.current = false;
      // The || also replaces an empty error text, so the user doesn't get a blank toast.
      AppToast.info(body.error || WECHAT_SIGN_IN_FAILED);
      return;
    }
    // Released before navigating: this screen stays mounted under the web page, and a user who
    // comes back must be able to press again.
    submitting.current = false;
    // The address comes from the server's answer and may be absent, so decideAddress judges it
    // against the API base. Anything other than kind 'page' falls through to the toast.
    const registPage = decideAddress(body.data?.regist_url, AppConfig.api_base_url);
    if (registPage.kind === 'page') navigation.navigate('WebView', { url: registPage.url });
    // Neither a session nor a page to register on: nothing the user can go on with.
    else AppToast.info(body.error || WECHAT_SIGN_IN_FAILED);
  };

  // Where no gap is needed the object is empty, and spreading it gives the fields no focus
  // handlers, so keyboardGap stays false.
  const focusProps = needsKeyboardGap()
    ? { onFocus: () => setKeyboardGap(true), onBlur: () => setKeyboardGap(false) }
    : {};
  // Read during the render so that the MobX observer tracks these fields and draws again on each
  // change. Mobile and password can be null, hence the ?? '' that keeps both inputs controlled.
  const { flag, country_name, country_code, mobile, password } = authStore.user;

  // With taps set to "handled", a press on a button works at once while the keyboard is open,
  // where the default would spend the first tap on closing it. The country picker gets the store's
  // setCountry and writes the choice straight into the form, so nothing has to be passed back on
  // return.
  return (
    <View style={styles.screen}>
      <AppStatusbar
        navigation={navigation}
        barStyle="light-content"
        backgroundColor="transparent"
        translucent
      />
      <View style={styles.glow} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.logo} accessibilityRole="header">
          Korvane
        </Text>

        <Pressable
          style={styles.row}
          accessibilityRole="button"
          accessibilityHint="选择国家/地区"
          onPress={() => navigation.navigate('CountryScreen', { setCountry: authStore.setCountry })}
        >
          <Text style={styles.flag}>{flag}</Text>
          <Text style={styles.rowText}>{`${country_name} +${country_code}`}</Text>
          <EvilIcon name="chevron-right" size={26} color="#ffffff" />
        </Pressable>

        <TextInput
          style={[styles.row, styles.input]}
          placeholder="Korvane号/手机号"
          accessibilityLabel="Korvane号/手机号"
          {...inputPurpose('username')}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          value={mobile ?? ''}
          onChangeText={(text) => authStore.setUser('mobile', text)}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          {...focusProps}
        />
        <TextInput
          ref={passwordField}
          style={[styles.row, styles.input]}
          placeholder="密码"
          accessibilityLabel="密码"
          {...inputPurpose('password')}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          value={password ?? ''}
          onChangeText={(text) => authStore.setUser('password', text)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // iOS has no custom return-key labels; Android and the web show "登录".
          returnKeyType="go"
          returnKeyLabel="登录"
          enterKeyHint="go"
          onSubmitEditing={() => void submit()}
          {...focusProps}
        />

        <RoundButton
          text="登 录"
          onPress={() => void submit()}
          containerStyle={styles.submit}
          busy={busy === 'password'}
        />

        {wechatOffered ? (
          <Pressable
            style={[styles.wechat, busy === 'wechat' ? styles.busy : null]}
            accessibilityRole="button"
            aria-busy={busy === 'wechat'}
            onPress={() => void signInWithWechat()}
          >
            {busy === 'wechat' ? (
              <ActivityIndicator size="small" color={WECHAT_GREEN} style={styles.wechatSpinner} />
            ) : (
              <SimpleLineIcon name="bubbles" size={18} color={WECHAT_GREEN} />
            )}
            <Text style={styles.wechatText}>微信登录</Text>
          </Pressable>
        ) : null}

        {keyboardGap ? <View style={styles.keyboardGap} testID="keyboard-gap" /> : null}
      </ScrollView>

      <View style={styles.footer}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('SignUpScreen')}
        >
          注册Korvane
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('WebView', { url: remoteUrl.forget_password })}
        >
          忘记密码
        </Text>
      </View>
    </View>
  );
});

/**
 * The spinner's 18 by 18 box equals the icon's size of 18, so the WeChat label doesn't shift when
 * one replaces the other.
 */
const styles = StyleSheet.create({
  // Clipped: the glow reaches past the screen's sides, and on the web anything that sticks out
  // widens the page, taking the toasts and sheets off the visible screen.
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#141c2e' },
  // A soft lighter patch at the top stands in for a background picture.
  glow: {
    position: 'absolute',
    top: -220,
    left: -120,
    right: -120,
    height: 520,
    borderRadius: 400,
    backgroundColor: '#2a3a5c',
    opacity: 0.6,
    pointerEvents: 'none',
  },
  content: { flexGrow: 1, paddingHorizontal: 30, paddingTop: 110, paddingBottom: 30 },
  logo: {
    alignSelf: 'center',
    marginBottom: 50,
    color: '#ffffff',
    fontSize: 40,
    fontWeight: '700',
    letterSpacing: 2,
  },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.4)',
  },
  flag: { marginRight: 8, fontSize: 20 },
  rowText: { flex: 1, color: '#ffffff', fontSize: AppTheme.font_size_caption },
  input: { color: '#ffffff', fontSize: AppTheme.font_size_caption, paddingVertical: 0 },
  submit: { marginTop: 36 },
  wechat: {
    alignSelf: 'center',
    marginTop: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  wechatSpinner: { width: 18, height: 18 },
  busy: { opacity: 0.6 },
  wechatText: { marginLeft: 6, color: '#ffffff', fontSize: AppTheme.font_size_base },
  keyboardGap: { height: KEYBOARD_GAP },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
    paddingBottom: 34,
  },
  link: { padding: 6, color: 'rgba(255, 255, 255, 0.85)', fontSize: AppTheme.font_size_base },
});
