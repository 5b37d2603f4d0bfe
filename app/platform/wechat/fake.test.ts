/*
 * Checks that the fake WeChat link gives its preset answer, then whatever a test sets in its
 * place, and records the requests.
 */
import { createFakeWechatLink } from './fake';

it('answers authorization as set: an answer, a rejection, or a pending answer the test releases', async () => {
  const wechat = createFakeWechatLink();
  await expect(wechat.sendAuthRequest('snsapi_userinfo')).resolves.toEqual({
    errCode: 0,
    code: 'fake-wechat-code',
  });

  wechat.setAuthAnswer(new Error('network'));
  await expect(wechat.sendAuthRequest('snsapi_userinfo')).rejects.toThrow('network');

  let release!: () => void;
  // `release` is assigned only once this function runs, so the fake must call it before
  // `sendAuthRequest` returns.
  wechat.setAuthAnswer(() => new Promise((resolve) => (release = () => resolve({ errCode: -2 }))));
  const pending = wechat.sendAuthRequest('snsapi_userinfo');
  release();
  await expect(pending).resolves.toEqual({ errCode: -2 });

  // The rejected request is recorded like the other two.
  expect(wechat.calls).toEqual(Array(3).fill({ name: 'sendAuthRequest', scope: 'snsapi_userinfo' }));
});
