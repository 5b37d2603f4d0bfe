import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from '.';

const fetchState = jest.mocked(NetInfo.fetch);

it.each([
  ['connected', true, { isConnected: true, isInternetReachable: true }],
  ['no network at all', false, { isConnected: false, isInternetReachable: false }],
  ['link state unknown', true, { isConnected: null, isInternetReachable: null }],
  ['link up, reachability check failed', true, { isConnected: true, isInternetReachable: false }],
])('%s → %p', async (_, expected, state) => {
  fetchState.mockResolvedValueOnce(state as NetInfoState);

  await expect(connectivity.isConnected()).resolves.toBe(expected);
});

it('counts a status that cannot be read as connected', async () => {
  fetchState.mockRejectedValueOnce(new Error('no native module'));

  await expect(connectivity.isConnected()).resolves.toBe(true);
});
