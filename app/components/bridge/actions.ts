import { ApiFailure, type Envelope, type SignInData } from '../../api';
import { followAddress } from '../../navigation/addressPolicy';
import type { ShareItem } from '../share/types';
import {
  type Data,
  filledText,
  jsonRecord,
  Missing,
  need,
  optionalText,
  paramsOf,
  present,
  record,
  routeData,
  runAction,
  text,
  WrongShape,
} from './guards';
import { resolveAddress } from './origin';
import { invokeAlipay, invokeWechatPay } from './payments';
import {
  ALERT_TITLE,
  CANCEL,
  FORWARDED_MESSAGE,
  FORWARDED_TITLE,
  GO_SHARE,
  KEEP_FORWARDING,
  OK,
  ORDER_ADDRESS_EVENT,
  PLACEHOLDER_TITLE,
  SIGN_IN_FAILED,
} from './texts';
import type { ActionHandler, BridgeContext, HostNavigation } from './types';

const LOADING_DEFAULT_SECONDS = 3;

/** Routes whose screen loads the `url` it is given in a page host. */
const PAGE_ROUTES = new Set(['WebView', 'SearchResult']);

/**
 * Opens a route; the page route is pushed, since `navigate` would reuse the page screen in front.
 * A route that no navigator in front has (the address book from the sign-in stack) is not there
 * to open: the action stops quietly.
 */
export function openRoute(navigation: HostNavigation, name: string, params?: object): void {
  if (!knowsRoute(navigation, name)) throw new Missing();
  if (name === 'WebView' && navigation.push) navigation.push(name, params);
  else navigation.navigate(name, params);
}

/** Closes the hosting screen, when there is anything to go back to. */
export function closeScreen(navigation: HostNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/** A page's route parameters; a title that is not text would be drawn as the header and break it. */
function routeArgs(args: Data): Data {
  if (args.title === undefined || typeof args.title === 'string') return args;
  const { title: _ignored, ...rest } = args;
  return rest;
}

/** Whether the hosting screen's navigator, or one it sits in, has a route of that name. */
export function knowsRoute(navigation: HostNavigation, name: string): boolean {
  for (let nav: HostNavigation | undefined = navigation; nav; nav = nav.getParent?.()) {
    if (nav.getState().routeNames?.includes(name)) return true;
  }
  return false;
}

function shareOf(value: unknown): ShareItem {
  return record(value, 'share') as ShareItem;
}

function orderAddressEvent(address: unknown) {
  return { evt: ORDER_ADDRESS_EVENT, args: address };
}

function showShare(context: BridgeContext, share: ShareItem) {
  const params = context.params();
  need(params.setShareItem)(share);
  need(params.showShareModal)(share);
}

function refPop(_: unknown, context: BridgeContext) {
  const ref = context.params().refNav;
  if (ref) need(paramsOf(ref)?.pop)();
}

function refreshIndicators(_: unknown, context: BridgeContext) {
  need(context.params().refreshIndicators)();
}

async function doLogin(data: unknown, context: BridgeContext) {
  const authStore = present(context.authStore);
  const body = jsonRecord(data, 'the sign-in answer') as Envelope<SignInData>;
  try {
    await authStore.setLoginState(body);
  } catch (error) {
    // An answer the store cannot take (no token): nothing changed, and the page stays.
    context.services.toast.info(SIGN_IN_FAILED);
    throw error instanceof ApiFailure && error.kind === 'bad-data'
      ? new WrongShape('the sign-in answer has no token')
      : error;
  }
  // Only a sign-in that took enters the app; a refusal stays on the page with the server's text.
  if (body.code === 'SUCCESS') {
    context.services.push.resume();
    context.services.enterSignedIn();
  } else if (typeof body.error === 'string' && body.error) {
    context.services.toast.info(body.error);
  }
}

function onAgentSucceed(data: unknown, context: BridgeContext) {
  const share = shareOf(record(data).share);
  context.services.dialogs.alert(FORWARDED_TITLE, FORWARDED_MESSAGE, [
    {
      text: KEEP_FORWARDING,
      style: 'cancel',
      onPress: () => runAction('onAgentSucceed', () => void need(context.params().pop)()),
    },
    {
      text: GO_SHARE,
      onPress: () =>
        runAction('onAgentSucceed', () => {
          showShare(context, share);
          if (typeof share.url === 'string' && share.url) {
            // Only a page that will load is counted.
            if (context.host.setUrl(resolveAddress(share.url, context.pageUrl)))
              context.host.lowerLoadTimes(2);
          }
        }),
    },
  ]);
}

function previewImage(data: unknown, context: BridgeContext) {
  const fields = record(data);
  const images = fields.images;
  if (!Array.isArray(images) || !images.every((image) => typeof image === 'string')) {
    throw new WrongShape('images is not a list of addresses');
  }
  const index = fields.index ?? 0;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
    throw new WrongShape('index is not a picture index');
  }
  need(context.params().showImageViewer)(images, index);
}

/** The actions a page may post, by name. */
export const pageActions: Readonly<Record<string, ActionHandler>> = {
  setTitle(data, context) {
    const title = text(record(data).title, 'title');
    const shown = context.params().title;
    if (title === shown && shown !== PLACEHOLDER_TITLE) return;
    context.host.setParams({ title });
  },

  goto(data, context) {
    const fields = record(data);
    const address = filledText(fields.url, 'url');
    const title = optionalText(fields.title, 'title');
    // Read as the page meant it, so a relative marketplace address still gets the headers. An
    // address the policy refuses does nothing at all, not even the reload.
    followAddress(
      address,
      {
        page: (url) => {
          // Only the boolean: a page's text "true" does not reload.
          if (fields.ref_refresh === true) need(context.params().reload)();
          openRoute(context.navigation, 'WebView', { url, title, refNav: context.self });
        },
        system: (url) => context.services.systemLinks.openURL(url),
      },
      { base: context.pageUrl, road: 'page bridge: "goto"' },
    );
  },

  pop(_, context) {
    closeScreen(context.navigation);
  },

  push(data, context) {
    const fields = record(data);
    const name = filledText(fields.screen_name, 'screen_name');
    const args =
      fields.args === undefined || fields.args === null
        ? undefined
        : routeArgs(routeData(record(fields.args, 'args')));
    // A name no navigator in front knows would only end in the navigation layer's complaint.
    if (!knowsRoute(context.navigation, name)) throw new WrongShape('screen_name is no route here');
    // The routes that load their `url`: an address the policy refuses opens no screen.
    if (PAGE_ROUTES.has(name) && args && typeof args.url === 'string') {
      followAddress(
        args.url,
        {
          page: (url) => openRoute(context.navigation, name, { ...args, url }),
          system: (url) => context.services.systemLinks.openURL(url),
        },
        { base: context.pageUrl, road: `page bridge: "push" of ${name}` },
      );
      return;
    }
    openRoute(context.navigation, name, args);
  },

  hideLoading(_, context) {
    context.services.toast.hide();
  },

  doLogin,

  switchTab() {},

  setShareData(data, context) {
    const share = shareOf(record(data).share);
    context.host.setShareButton(() =>
      runAction('setShareData', () => {
        const show = context.params().showShareModal;
        if (typeof show === 'function') show(share);
        else need(context.parent?.showShareModal)(share);
      }),
    );
  },

  hideShare(_, context) {
    context.host.setShareButton(null);
  },

  share(data, context) {
    showShare(context, jsonRecord(record(data).share, 'share') as ShareItem);
  },

  refreshRef(_, context) {
    const ref = context.params().refNav;
    if (!ref) return;
    try {
      paramsOf(ref)?.reload?.();
    } catch {
      // The referring screen's reload is a courtesy: the page goes on whatever happens to it.
    }
  },

  pushSearch(data, context) {
    const id = record(data).seller_id;
    const seller_id =
      typeof id === 'number' && Number.isFinite(id) ? String(id) : optionalText(id, 'seller_id');
    openRoute(context.navigation, 'Search', { seller_id });
  },

  pushAddress(data, context) {
    const fields = record(data);
    openRoute(context.navigation, 'Address', {
      ...routeData(fields),
      reRender: (address: unknown) => context.host.sendEvent(orderAddressEvent(address)),
    });
  },

  popRef: refPop,
  closeCurrentAndRef: refPop,

  loading(data, context) {
    const fields = record(data);
    const label = optionalText(fields.text, 'text') ?? '';
    const duration = fields.duration;
    const seconds = typeof duration === 'number' && duration > 0 ? duration : LOADING_DEFAULT_SECONDS;
    context.services.toast.loading(label, seconds);
  },

  toast(data, context) {
    const fields = record(data);
    // Only "SHORT" is short; an absent duration means the long time.
    context.services.toast.info(text(fields.text, 'text'), fields.duration === 'SHORT' ? 'SHORT' : 'LONG');
  },

  alert(data, context) {
    context.services.dialogs.alert(ALERT_TITLE, text(record(data).text, 'text'), [{ text: OK }]);
  },

  confirm(data, context) {
    const fields = record(data);
    const title = optionalText(fields.title, 'title') ?? '';
    const message = optionalText(fields.message, 'message');
    const hasAnswer = 'ok' in fields;
    context.services.dialogs.alert(title, message, [
      { text: CANCEL, style: 'cancel' },
      { text: OK, onPress: hasAnswer ? () => context.host.sendEvent(fields.ok) : undefined },
    ]);
  },

  async copyText(data, context) {
    await context.services.clipboard.setString(text(record(data).text, 'text'));
  },

  previewImage,

  chatTo(data, context) {
    const user = record(data, 'the user record');
    if (typeof user.uid !== 'string' && typeof user.uid !== 'number') throw new WrongShape('uid is missing');
    openRoute(context.navigation, 'Chat', { user: routeData(user) });
  },

  onAgentSucceed,
  invokeWechatPay,
  invokeAlipay,

  async invokeAlipayUrlPay(data, context) {
    const address = filledText(record(data).query_string, 'query_string');
    const opening = context.services.systemLinks.openURL(address);
    context.services.toast.hide();
    await opening;
    // The buyer pays in the browser or a new window; back in the app, the page shows the order's new state.
    const stop = context.services.appControl.addActivityListener((state) => {
      if (state !== 'active') return;
      stop();
      context.params().reload?.();
    });
  },

  readNotification: refreshIndicators,
  refreshIndicators,

  copyOrder(data, context) {
    const fields = record(data);
    optionalText(fields.order, 'order');
    optionalText(fields.address, 'address');
    need(context.params().showCopyOrderModal)(fields);
  },

  copyShipment(data, context) {
    const fields = record(data);
    optionalText(fields.shipment_info, 'shipment_info');
    need(context.params().showCopyShipmentModal)(fields);
  },

  removeCloseBtn(_, context) {
    context.host.setCanGoBack(false);
  },
};

/** The host's own operations, which a page may also name as actions. */
export const hostActions: Readonly<Record<string, ActionHandler>> = {
  reload: (_, context) => context.host.reload(),
  onRefresh: (_, context) => context.host.reload(),
  goBack: (_, context) => context.host.goBack(),
  setUrl(data, context) {
    context.host.setUrl(resolveAddress(filledText(data, 'the address'), context.pageUrl));
  },
  setGoBack(data, context) {
    if (typeof data !== 'boolean') throw new WrongShape('not true or false');
    context.host.setCanGoBack(data);
  },
  reRenderAddress: (data, context) => context.host.sendEvent(orderAddressEvent(record(data, 'the address'))),
};

/** The handler of an action name, from either table; inherited names such as "constructor" are none. */
export function actionFor(name: string): ActionHandler | undefined {
  if (Object.hasOwn(pageActions, name)) return pageActions[name];
  if (Object.hasOwn(hostActions, name)) return hostActions[name];
  return undefined;
}
