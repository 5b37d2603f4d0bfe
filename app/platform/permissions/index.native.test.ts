/*
 * Checks when the permission layer shows Android's run-time prompt and when it answers granted by
 * itself. Each test sets the platform, replaces the system prompt with a spy, then compares both
 * the answer and what was asked for.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index.native';

const { CAMERA, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;

/**
 * Platform.Version is read through a getter, so it is spied on as one, while OS is replaced as a
 * plain property.
 */
function onAndroid(apiLevel: number, answer: 'granted' | 'denied' | 'never_ask_again' = 'granted') {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
}

// Also puts back the replaced Platform.OS, so no test inherits the platform of the one before.
afterEach(() => jest.restoreAllMocks());

// The limit is API 29: at 28 the user's "denied" comes back, at 29 the same answer is not even
// sought and the result is granted.
it.each([
  [28, 'denied', 'denied', [WRITE_EXTERNAL_STORAGE]],
  [28, 'granted', 'granted', [WRITE_EXTERNAL_STORAGE]],
  [29, 'denied', 'granted', []],
  [33, 'never_ask_again', 'granted', []],
] as const)(
  'storage on Android API %p, the user answering %p: %p (asked for %p)',
  async (api, userAnswer, result, asked) => {
    const request = onAndroid(api, userAnswer);
    await expect(permissions.requestStorage()).resolves.toBe(result);
    expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked);
  },
);

it.each([23, 34])('the camera is asked for at run time on every Android level (API %p)', async (api) => {
  const request = onAndroid(api, 'never_ask_again');
  await expect(permissions.requestCamera()).resolves.toBe('never_ask_again');
  expect(request).toHaveBeenCalledWith(CAMERA);
});

it('iOS answers granted without asking: it prompts by itself where it needs to', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await expect(permissions.requestStorage()).resolves.toBe('granted');
  await expect(permissions.requestCamera()).resolves.toBe('granted');
  expect(request).not.toHaveBeenCalled();
});
