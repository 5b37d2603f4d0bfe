/*
 * Registers a new account: the user picks a country, fills four fields, asks for an SMS code and
 * submits. The rows write into authStore.user through set, and both sendCode and submit validate
 * that form before calling the store. A code that was sent starts a countdown that blocks further
 * requests, while a successful registration switches straight to AppStack. Each of the two actions
 * has its own ref as a guard, so asking for a code doesn't block submitting.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRemoteUrl, useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast, RoundButton } from '../../components';
import { inputPurpose, type InputPurpose } from '../../components/inputPurpose';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { debugLog } from '../../platform/log';
import { switchTo } from '../../navigation/navigation';
import type { AuthStackParams } from '../../navigation/routes';
import type { SignInField } from '../../stores/authStore';
import { SEND_CODE_FAILED } from './texts';
import { runSignInCall } from './signInCall';
import { useCountdown } from './useCountdown';
import { sendCodeProblem, signUpProblem } from './validation';

type Props = NativeStackScreenProps<AuthStackParams, 'SignUpScreen'>;

export const CODE_COUNTDOWN_SECONDS = 60;
const ACCENT = '#ff6400';

/**
 * Extract keeps just the names that SignInField really has. If one were renamed in the store, it
 * would drop out here and the set call that uses it would stop compiling.
 */
type TextField = Extract<SignInField, 'username' | 'mobile' | 'regist_code' | 'password'>;

interface InputRowProps {
  label: string;
  placeholder: string;
  /**
   * Null stands for a field that holds nothing yet; the row shows it as an empty text so that the
   * input stays controlled.
   */
  value: string | null;
  onChange: (text: string) => void;
  secure?: boolean;
  purpose: InputPurpose;
  keyboardType?: 'default' | 'phone-pad' | 'number-pad';
  /**
   * Drawn after the input in the same row; the code row uses it for its send button.
   */
  extra?: ReactNode;
}

/**
 * The placeholder doubles as the accessibility label, so changing its text also changes what a
 * screen reader says and what the tests search for. The inputPurpose props are spread after
 * keyboardType, so one of the same name would win.
 */
function InputRow({
  label,
  placeholder,
  value,
  onChange,
  secure,
  purpose,
  keyboardType = 'default',
  extra,
}: InputRowProps) {
  return (
    <View style={AppTheme.inputItemStyle.container}>
      <View style={AppTheme.inputItemStyle.content}>
        <Text style={[AppTheme.inputItemStyle.title, styles.label]}>{label}</Text>
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={AppTheme.text_placeholder}
          value={value ?? ''}
          onChangeText={onChange}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          {...inputPurpose(purpose)}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {extra}
      </View>
    </View>
  );
}

export const SignUpScreen = observer(function SignUpScreen({ navigation }: Props) {
  const { authStore } = useStores();
  const remoteUrl = useRemoteUrl();
  const countdown = useCountdown(CODE_COUNTDOWN_SECONDS);
  // A ref changes at once, where state would wait for the next render and let a quick second press
  // through. The registering state beside it is just for drawing the button.
  const submitting = useRef(false);
  // The registration call is under way: its button shows it until the call ends.
  const [registering, setRegistering] = useState(false);
  // Not in the rules, but a second press while the first request is out would text twice.
  const sendingCode = useRef(false);

  // The title comes after the spread so that it wins over any title in the shared navigation
  // options.
  useLayoutEffect(
    () => navigation.setOptions({ ...AppTheme.navigation, title: '注册Korvane' }),
    [navigation],
  );

  // Both sign-in screens share the form, so closing this one clears the login screen's too.
  useEffect(() => () => authStore.reset(), [authStore]);

  // Takes the field first and returns the change handler, so set('mobile') can be handed to a row
  // as its onChange.
  const set = (field: TextField) => (text: string) => authStore.setUser(field, text);

  const sendCode = async () => {
    // Two guards for two stretches of time: sendingCode covers the request until its answer,
    // countdown.running the 60 seconds after a success.
    if (countdown.running || sendingCode.current) return;
    const problem = sendCodeProblem(authStore.user);
    if (problem) {
      AppToast.info(problem);
      return;
    }
    // Set with no await since the guard above, so two quick presses can't both reach the request.
    sendingCode.current = true;
    AppToast.loading('发送中');
    try {
      // An answer that arrives can still be a refusal. With code 'TOO_OFTEN', say, its error text
      // is shown and the countdown isn't started, so the user may try again at once.
      const answer = await authStore.sendRegistCode();
      AppToast.hide();
      if (answer.code === 'SUCCESS') countdown.start();
      else AppToast.fail(answer.error || SEND_CODE_FAILED);
    } catch (err) {
      debugLog('registration code request failed', err);
      AppToast.fail(SEND_CODE_FAILED);
    } finally {
      // Released on success as well, because by then the countdown has been started and holds the
      // button instead.
      sendingCode.current = false;
    }
  };

  // Everything up to setting the mark is synchronous, so a second press sees it and returns.
  // Unlike the password login, this neither checks the connection first nor resumes push at the
  // end.
  const submit = async () => {
    if (submitting.current) return;
    const problem = signUpProblem(authStore.user);
    if (problem) {
      AppToast.info(problem);
      return;
    }
    submitting.current = true;
    setRegistering(true);
    AppToast.loading('提交中');
    const signedIn = await runSignInCall(
      () => authStore.register(),
      () => authStore.error,
    );
    setRegistering(false);
    // A failure gives the mark back for another try. After a success it stays set, so presses
    // during the switch to AppStack don't register twice.
    if (!signedIn) {
      submitting.current = false;
      return;
    }
    switchTo('AppStack');
  };

  // Read in the render so that the observer follows them and draws the rows again as the user
  // types or picks a country.
  const { flag, country_name, country_code, username, mobile, regist_code, password } = authStore.user;
  // Built here and not inside InputRow because it needs the countdown. While that runs, the label
  // counts from "等待 60 秒" down to "等待 1 秒" and presses are disabled; then the send label returns.
  const codeButton = (
    <Pressable
      style={[styles.codeButton, countdown.running && styles.codeButtonDisabled]}
      accessibilityRole="button"
      aria-disabled={countdown.running}
      disabled={countdown.running}
      onPress={() => void sendCode()}
    >
      <Text style={[styles.codeText, countdown.running && styles.codeTextDisabled]}>
        {countdown.running ? `等待 ${countdown.remaining} 秒` : '发送验证码'}
      </Text>
    </Pressable>
  );

  // Taps are "handled" so that the send and submit buttons react to the first press while the
  // keyboard is open. The country row hands the store's setCountry to the picker, which changes
  // the form directly; sendRegistCode then uses the country chosen there.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <AppStatusbar navigation={navigation} />

      <Pressable
        style={AppTheme.listItemStyle.container}
        accessibilityRole="button"
        accessibilityHint="选择国家/地区"
        onPress={() => navigation.navigate('CountryScreen', { setCountry: authStore.setCountry })}
      >
        <View style={AppTheme.listItemStyle.content}>
          <Text style={styles.flag}>{flag}</Text>
          <Text style={[AppTheme.listItemStyle.title, styles.grow]}>{country_name}</Text>
          <Text style={AppTheme.listItemStyle.detail}>{`+${country_code}`}</Text>
          <EvilIcon name="chevron-right" size={26} color={AppTheme.text_muted} />
        </View>
      </Pressable>

      <View style={styles.form}>
        <InputRow
          label="用户名"
          placeholder="2-20位用户名，不含特殊字符"
          value={username}
          onChange={set('username')}
          purpose="username"
        />
        <InputRow
          label="手机号"
          placeholder="注册手机号"
          value={mobile}
          onChange={set('mobile')}
          purpose="phone"
          keyboardType="phone-pad"
        />
        <InputRow
          label="验证码"
          placeholder="短信验证码"
          value={regist_code}
          onChange={set('regist_code')}
          purpose="oneTimeCode"
          keyboardType="number-pad"
          extra={codeButton}
        />
        <InputRow
          label="密码"
          placeholder="6-20位字符密码"
          value={password}
          onChange={set('password')}
          purpose="newPassword"
          secure
        />
      </View>

      <Text
        style={styles.terms}
        accessibilityRole="link"
        onPress={() => navigation.navigate('WebView', { url: remoteUrl.terms, title: '用户注册协议' })}
      >
        确认注册表示您已阅读并同意Korvane用户注册协议
      </Text>

      <RoundButton
        text="完成注册"
        onPress={() => void submit()}
        containerStyle={styles.submit}
        busy={registering}
      />
    </ScrollView>
  );
});

/**
 * The fixed label width of 70 lines up the start of all four inputs. The disabled styles for the
 * code button hold just the colours, since they are laid over the normal ones and inherit the
 * rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  flag: { marginRight: 10, fontSize: 20 },
  grow: { flex: 1 },
  form: { marginTop: 10 },
  label: { width: 70 },
  input: {
    flex: 1,
    height: AppTheme.input_item_height,
    paddingVertical: 0,
    color: AppTheme.text_base,
    fontSize: AppTheme.font_size_subhead,
  },
  codeButton: {
    marginLeft: 8,
    paddingHorizontal: 8,
    height: 28,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppTheme.brand_warning,
    borderRadius: AppTheme.radius_sm,
  },
  codeButtonDisabled: { borderColor: AppTheme.border_base },
  codeText: { color: AppTheme.brand_warning, fontSize: AppTheme.font_size_caption_sm },
  codeTextDisabled: { color: AppTheme.text_disabled },
  terms: {
    marginTop: 15,
    marginHorizontal: 15,
    color: ACCENT,
    fontSize: AppTheme.font_size_caption_sm,
    textDecorationLine: 'underline',
  },
  // The kit's warning button: the accent fill with the kit's corners, not a pill.
  submit: { marginTop: 30, marginHorizontal: 15, borderRadius: AppTheme.radius_md },
});
