/*
 * An in-memory WeChat link for tests. A call is written to one shared list, in call order, and
 * then answered from values the test sets beforehand. Sign-in and payment answers pass through one
 * helper that turns the stored value into a resolved, rejected or test-timed promise, while
 * registration and shares succeed at once. An answer stays set for later calls until it is
 * replaced or the link is reset.
 */
import type { WechatAuthAnswer, WechatLink, WechatPayAnswer, WechatWebPage } from './types';

export type WechatCall =
  | { name: 'registerApp'; appId: string; universalLink: string }
  | { name: 'isWXAppInstalled' }
  | { name: 'sendAuthRequest'; scope: string; state?: string }
  | { name: 'shareWebpage'; page: WechatWebPage }
  | { name: 'shareText'; text: string; scene?: number }
  | { name: 'pay'; queryString: string };

/** An answer, an error to reject with, or a function for a test that decides when it comes. */
export type FakeAnswer<T> = T | Error | (() => Promise<T>);

export interface FakeWechatLink extends WechatLink {
  readonly calls: WechatCall[];
  setInstalled(installed: boolean): void;
  setAuthAnswer(answer: FakeAnswer<WechatAuthAnswer>): void;
  setPayAnswer(answer: FakeAnswer<WechatPayAnswer>): void;
  reset(): void;
}

const DEFAULT_AUTH: WechatAuthAnswer = { errCode: 0, code: 'fake-wechat-code' };
const DEFAULT_PAY: WechatPayAnswer = { errCode: 0 };

/**
 * A stored function is run afresh for each request, so a test can hold the promise open and settle
 * it when it likes.
 */
async function give<T>(answer: FakeAnswer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => Promise<T>)();
  return answer;
}

export function createFakeWechatLink(options: { installed?: boolean } = {}): FakeWechatLink {
  const calls: WechatCall[] = [];
  let installed = options.installed ?? true;
  let auth: FakeAnswer<WechatAuthAnswer> = DEFAULT_AUTH;
  let pay: FakeAnswer<WechatPayAnswer> = DEFAULT_PAY;

  return {
    calls,
    async registerApp(appId, universalLink) {
      calls.push({ name: 'registerApp', appId, universalLink });
      return true;
    },
    async isWXAppInstalled() {
      calls.push({ name: 'isWXAppInstalled' });
      return installed;
    },
    sendAuthRequest(scope, state) {
      // An omitted state leaves no key in the record, instead of a key holding undefined.
      calls.push({ name: 'sendAuthRequest', scope, ...(state === undefined ? {} : { state }) });
      return give(auth);
    },
    async shareWebpage(page) {
      // A copy, so that fields the caller changes later do not alter the record.
      calls.push({ name: 'shareWebpage', page: { ...page } });
      return { errCode: 0 };
    },
    async shareText(text, scene) {
      calls.push({ name: 'shareText', text, ...(scene === undefined ? {} : { scene }) });
      return { errCode: 0 };
    },
    pay(queryString) {
      calls.push({ name: 'pay', queryString });
      return give(pay);
    },
    setInstalled(next) {
      installed = next;
    },
    setAuthAnswer(answer) {
      auth = answer;
    },
    setPayAnswer(answer) {
      pay = answer;
    },
    reset() {
      // Emptied in place: the test holds this same array, and a new one would leave it reading the
      // old calls.
      calls.length = 0;
      // Back to the option given at creation, so a link made with installed: false is again not
      // installed.
      installed = options.installed ?? true;
      auth = DEFAULT_AUTH;
      pay = DEFAULT_PAY;
    },
  };
}
