import { ToastAndroid } from 'react-native';

import { systemToast } from './index';

it.each([
  ['short', 'SHORT'],
  ['long', 'LONG'],
] as const)('a %s toast is the system toast of length %s', (length, constant) => {
  // The iOS build of the module gives both lengths the same dummy value.
  jest.replaceProperty(ToastAndroid, 'SHORT', 2000);
  jest.replaceProperty(ToastAndroid, 'LONG', 3500);
  const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});

  systemToast.show('已保存', length);

  expect(show).toHaveBeenCalledWith('已保存', ToastAndroid[constant]);
});
