/*
 * Shows the signed-in user's data and starts the actions that belong to it: changing the avatar,
 * opening the nickname and web pages, checking for an update and signing out. The user comes from
 * userStore, and because the component is an observer, a change made there redraws the rows
 * without local copies. Refs stop a repeated upload or sign-out, while the busy state only drives
 * what the rows show. Failures of the picker and of the update check go to the log, while a failed
 * upload is told in a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../../AppConfig';
import { useAppVersion, useDevice, useRemoteUrl, useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast } from '../../components';
import { SimpleLineIcon, type SimpleLineIconName } from '../../components/icons/SimpleLineIcon';
import { ImagePicker } from '../../components/ImagePicker';
import { Picture } from '../../components/Picture';
import { debugLog } from '../../platform/log';
import { switchTo } from '../../navigation/navigation';
import type { AppStackParams } from '../../navigation/routes';
import { titledWithBack } from './headerBack';
import { MenuGroup, MenuRow } from './MenuRow';
import { signOut } from './signOut';
import { loadCurrentUser } from './loadUser';
import { CHECKING_UPDATE, UPLOAD_FAILED, UPLOADING } from './texts';

type Props = NativeStackScreenProps<AppStackParams, 'Setting'>;

export const settingOptions = titledWithBack('设置');

/**
 * Width and height are 40 and the radius is half of that, 20, which makes the thumbnail a circle;
 * change the size here so that the three stay in step.
 */
const THUMB_SIZE = 40;

const RowIcon = ({ glyph }: { glyph: SimpleLineIconName }) => (
  <SimpleLineIcon name={glyph} size={18} color={AppTheme.text_base} />
);

/** The buyer's account data, with the avatar, nickname, update check and sign-out. */
export const SettingScreen = observer(function SettingScreen({ navigation }: Props) {
  const { userStore, nimStore } = useStores();
  const device = useDevice();
  const appVersion = useAppVersion();
  const remoteUrl = useRemoteUrl();
  // Refs rather than state: a press reads the new value at once, without waiting for the next
  // render.
  const uploading = useRef(false);
  const signingOut = useRef(false);
  // The loading toasts end after a few seconds; the rows show their call for as long as it runs.
  const [busy, setBusy] = useState({ avatar: false, update: false });
  // Builds on the latest state, so two calls ending close together do not undo each other: when
  // the check ends during an upload, { avatar: true, update: true } becomes { avatar: true,
  // update: false }.
  const markBusy = (row: keyof typeof busy, value: boolean) => setBusy((now) => ({ ...now, [row]: value }));

  // A layout effect runs before the first paint, so the load has already started when the screen
  // appears. It runs again only if the store instance changes.
  useLayoutEffect(() => {
    loadCurrentUser(userStore);
  }, [userStore]);

  // The picker opens inside the tap: a browser shows its file chooser only then.
  const changeAvatar = () => {
    if (uploading.current) return;
    // pick is called while the tap is still being handled; an await placed before it would move it
    // out of the tap.
    userStore
      .inSession(ImagePicker.pick({ imageCount: 1, isCrop: true }))
      .then(
        (pictures) => {
          // A cancelled pick gives null and an empty list gives undefined here; both end without a
          // toast or an upload.
          const picked = pictures?.[0];
          if (!picked) return;
          uploading.current = true;
          markBusy('avatar', true);
          AppToast.loading(UPLOADING);
          // The promise is returned so that finally waits for the upload; without the return the
          // row would stop being busy while the upload is still running.
          return userStore.uploadAvatar(
            picked.uri,
            () => AppToast.hide(),
            () => AppToast.info(UPLOAD_FAILED),
          );
        },
        (error: unknown) => debugLog('settings: the image picker failed', error),
      )
      .finally(() => {
        // Reached after a cancelled or failed pick as well, where nothing had been marked.
        uploading.current = false;
        markBusy('avatar', false);
      });
  };

  // The check hides the toast itself and offers what it found; a failed check says nothing.
  const checkForUpdate = () => {
    // The mark is cleared in finally, after the catch, so the row is released on a failure just as
    // on an answer.
    markBusy('update', true);
    AppToast.loading(CHECKING_UPDATE);
    appVersion
      .checkForUpdate()
      .catch((error: unknown) => debugLog('settings: the update check failed', error))
      .finally(() => markBusy('update', false));
  };

  const signOutNow = () => {
    // The flag is not set back, so a mounted screen starts one sign-out at most, however often the
    // button is pressed.
    if (signingOut.current) return;
    signingOut.current = true;
    // Navigation is handed over as a callback, so signOut decides when the sign-in screen appears
    // in its sequence. The void marks the promise as deliberately not awaited.
    void signOut({
      push: device.push,
      showSignIn: () => switchTo('AuthStack'),
      userStore,
      imStore: nimStore,
    });
  };

  const user = userStore.currentUser;
  // "中国" and "86" give "中国 +86"; until a user is loaded the row stays blank.
  const region = user ? `${user.country_name ?? ''} +${user.country_code ?? ''}` : '';
  // Uses || rather than ??, so an empty url also becomes undefined and the grey fallback can take
  // its place.
  const thumb = user?.avatar_thumb_url || undefined;
  const version = device.deviceInfo.facts().appVersion;

  // Rows without onPress only display data. The title is passed to the web page where it is fixed
  // here; "微信" sends the url alone.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <AppStatusbar navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <MenuGroup>
          <MenuRow title="地区" icon={<RowIcon glyph="user" />} extra={region} arrow={false} />
          <MenuRow title="手机号" icon={<RowIcon glyph="user" />} extra={user?.mobile ?? ''} arrow={false} />
          <MenuRow title="Korvane号" icon={<RowIcon glyph="badge" />} extra={user?.uid ?? ''} arrow={false} />
        </MenuGroup>
        <MenuGroup>
          <MenuRow
            title="头像"
            icon={<RowIcon glyph="picture" />}
            extra={
              <Picture
                uri={thumb}
                base={AppConfig.api_base_url}
                style={styles.thumb}
                label="当前头像"
                fallback={<View style={styles.thumb} />}
              />
            }
            onPress={changeAvatar}
            busy={busy.avatar}
          />
          <MenuRow
            title="昵称"
            icon={<RowIcon glyph="pencil" />}
            extra={user?.username ?? ''}
            onPress={() => navigation.navigate('UpdateName')}
          />
          <MenuRow
            title="微信"
            icon={<RowIcon glyph="bubble" />}
            extra={user?.wechat ?? ''}
            onPress={() => navigation.navigate('WebView', { url: remoteUrl.update_wechat })}
          />
          <MenuRow
            title="修改密码"
            icon={<RowIcon glyph="lock" />}
            onPress={() =>
              navigation.navigate('WebView', { url: remoteUrl.update_password, title: '修改密码' })
            }
          />
        </MenuGroup>
        <MenuGroup>
          <MenuRow
            title="帮助与反馈"
            onPress={() => navigation.navigate('WebView', { url: remoteUrl.faq, title: '帮助与反馈' })}
          />
          <MenuRow
            title="检查更新"
            extra={`当前版本 ${version}`}
            onPress={checkForUpdate}
            busy={busy.update}
          />
        </MenuGroup>
        <Pressable accessibilityRole="button" onPress={signOutNow} style={styles.signOut}>
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * The picture and its fallback share the thumb style, so the row keeps its height in both cases:
 * 40 plus a margin of 6 above and below, 52 in all.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  content: { paddingBottom: 30 },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    marginVertical: 6,
    backgroundColor: '#dddddd',
  },
  signOut: {
    marginTop: 20,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.fill_base,
  },
  signOutText: { color: AppTheme.brand_warning, fontSize: AppTheme.font_size_caption },
});
