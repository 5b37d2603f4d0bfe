import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppConfig } from '../AppConfig';
import { useDevice, useStores } from '../AppContext';
import { EmbeddedBrowser } from '../platform/webBrowser';
import type { BrowserMessageEvent, EmbeddedBrowserHandle } from '../platform/webBrowser/types';
import { decideAddress, refusalLogged } from '../navigation/addressPolicy';
import { switchTo } from '../navigation/navigation';
import { AppToast } from './AppToast';
import { useRecoverOnReconnect } from './connection';
import { LoadFailure } from './LoadFailure';
import { handlePageMessage } from './bridge/dispatch';
import { PageHost } from './bridge/pageHost';
import { pageSource } from './bridge/pageSource';
import { ShareButton } from './bridge/ShareButton';
import { CAMERA_REFUSED, FAILED_TITLE, PLACEHOLDER_TITLE } from './bridge/texts';
import type { BridgeContext, HostNavigation, HostParams, ParentScreen, SignInStore } from './bridge/types';

/** What hosting screens call on the host. */
export interface AppWebViewHandle {
  /** Reloads the page in the browser. */
  _reload(): void;
  /** Steps back inside the page while that is offered, else closes the hosting screen. */
  _goBack(): void;
  /** Loads `url` (with the headers when it is the marketplace's); the same address loads nothing. */
  _setUrl(url: string): void;
}

/** The hosting screen's route: its key and the parameters it publishes. */
export interface HostRoute {
  key: string;
  params?: object;
}

export interface AppWebViewProps {
  ref?: Ref<AppWebViewHandle>;
  /** The page to load. */
  url: string;
  /** The hosting screen's navigation handle and route: the bridge reaches the screen's operations through them. */
  navigation: HostNavigation;
  route: HostRoute;
  /** The web page screen itself: the share button's fallback. */
  parent?: ParentScreen;
  /** Given only by the web page screen: "doLogin" needs it. */
  authStore?: SignInStore;
  style?: StyleProp<ViewStyle>;
}

/**
 * The page host: shows one marketplace page in the embedded browser and joins it to the app
 * through the page bridge. Nothing loads until the stored sign-in token has been read. The token
 * is the session's own, not what storage holds now: another window may have stored another
 * buyer's, and this window must not send it under what it shows.
 */
export function AppWebView({ ref, url, navigation, route, parent, authStore, style }: AppWebViewProps) {
  const device = useDevice();
  const { userStore } = useStores();
  // undefined: not read yet. Read long before (the usual case), the first drawing already loads.
  const [token, setToken] = useState<string | null | undefined>(() =>
    userStore.hasReadToken() ? userStore.token : undefined,
  );
  // An address a page or the screen set; until then the `url` input.
  const [chosen, setChosen] = useState<string | null>(null);
  // A new `url` input is a new page the opener asks for (a notification reopening this screen):
  // it wins over an address the page set before.
  const [input, setInput] = useState(url);
  if (input !== url) {
    setInput(url);
    setChosen(null);
  }
  const ready = token !== undefined;
  const wanted = ready ? (chosen ?? url) : '';
  // The last guard of every road: only a web address reaches the browser; anything else shows no page.
  const decision = useMemo(() => (wanted ? decideAddress(wanted) : null), [wanted]);
  const address = decision?.kind === 'page' ? decision.url : '';
  useEffect(() => {
    if (decision && decision.kind !== 'page') {
      refusalLogged('page host', decision.kind === 'refused' ? decision.reason : 'another app’s scheme');
    }
  }, [decision]);

  const [host] = useState(
    () =>
      new PageHost(
        {
          countsOnLoadStart: Platform.OS === 'ios',
          toast: AppToast,
          load: setChosen,
          openSystem: (next) => device.systemLinks.openURL(next),
          shareButton: (onPress) => () => <ShareButton onPress={onPress} />,
        },
        { navigation, key: route.key, params: route.params ?? {} },
      ),
  );
  // Handlers run later than the render that made them: they read the screen as it is now.
  useLayoutEffect(() => {
    host.attach({ navigation, key: route.key, params: route.params ?? {} });
  });

  const attachBrowser = useCallback(
    (handle: EmbeddedBrowserHandle | null) => host.setBrowser(handle),
    [host],
  );

  useImperativeHandle(
    ref,
    () => ({
      _reload: () => host.reload(),
      _goBack: () => host.goBack(),
      _setUrl: (next: string) => host.setUrl(next),
    }),
    [host],
  );

  // The first parameters go out in one update before the first drawing, `canGoBack` among them:
  // the first load's report then finds them set and changes nothing.
  useLayoutEffect(() => {
    const first: Partial<HostParams> = {};
    if (!host.params().title) first.title = PLACEHOLDER_TITLE;
    if (host.params().canGoBack === undefined) first.canGoBack = host.canGoBack;
    if (Object.keys(first).length > 0) host.setParams(first);
  }, [host]);

  useEffect(() => {
    if (token !== undefined) return;
    let mounted = true;
    void userStore.tokenRead.then(() => {
      if (mounted) setToken(userStore.token);
    });
    return () => {
      mounted = false;
    };
    // Read once: a later sign-in does not change what this host sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userStore]);

  // Back belongs to the page while its screen is in front.
  useEffect(() => {
    let remove: (() => void) | null = null;
    const add = () => {
      remove ??= device.backButton.addBackListener(() => host.backPressed());
    };
    const drop = () => {
      remove?.();
      remove = null;
    };
    if (navigation.isFocused()) add();
    const offFocus = navigation.addListener('focus', add);
    const offBlur = navigation.addListener('blur', drop);
    return () => {
      offFocus();
      offBlur();
      drop();
    };
  }, [device, host, navigation]);

  const [asksCamera] = useState(() => (route.params as HostParams | undefined)?.need_permission === 'YES');
  useEffect(() => {
    if (!asksCamera) return;
    device.permissions.requestCamera().then(
      (answer) => {
        if (answer !== 'granted') AppToast.info(CAMERA_REFUSED);
      },
      () => AppToast.info(CAMERA_REFUSED),
    );
  }, [asksCamera, device]);

  const source = useMemo(
    () => pageSource(address, token ?? null, device.deviceInfo.facts(), AppConfig.api_base_url),
    [address, token, device],
  );

  // A load that failed or was answered with an error status: our own view covers the browser's page.
  const [failed, setFailed] = useState(false);
  const failedThisLoad = useRef(false);
  const loadFailed = () => {
    failedThisLoad.current = true;
    setFailed(true);
    if (host.params().title === PLACEHOLDER_TITLE) host.setParams({ title: FAILED_TITLE });
  };
  const loadEnded = () => {
    host.loadEnded();
    if (failedThisLoad.current) return;
    setFailed(false);
    if (host.params().title === FAILED_TITLE) host.setParams({ title: PLACEHOLDER_TITLE });
  };
  const retry = () => host.reload();
  // The network is back: the failed page tries once more by itself.
  useRecoverOnReconnect(failed, retry);

  const onMessage = (event: BrowserMessageEvent) => {
    if (!host.onScreen()) return;
    const context: BridgeContext = {
      navigation: host.navigation,
      params: () => host.params(),
      self: { navigation: host.navigation, key: host.key },
      parent,
      authStore,
      services: {
        dialogs: device.dialogs,
        clipboard: device.clipboard,
        systemLinks: device.systemLinks,
        wechat: device.wechat,
        push: device.push,
        alipay: device.alipay,
        appControl: device.appControl,
        toast: AppToast,
        enterSignedIn: () => switchTo('AppStack'),
        config: AppConfig,
      },
      host,
    };
    handlePageMessage(event, context, AppConfig.api_base_url);
  };

  return (
    <View style={[styles.fill, style]}>
      {address ? (
        <EmbeddedBrowser
          ref={attachBrowser}
          source={source}
          onMessage={onMessage}
          onLoadStart={() => {
            failedThisLoad.current = false;
            host.loadStarted();
          }}
          onLoad={() => host.loadFinished()}
          onLoadEnd={loadEnded}
          onError={loadFailed}
          onHttpError={loadFailed}
          onNavigationStateChange={(state) => host.navigationChanged(state)}
          style={styles.fill}
        />
      ) : null}
      {address && failed ? <LoadFailure onRetry={retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
