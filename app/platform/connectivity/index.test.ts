/*
 * Checks how link reports become a plain connected or offline answer. The one-off question goes
 * through connectivity.isConnected, with the next NetInfo.fetch result set for each case, while
 * changes are fed straight to changesOf without a subscription. In both, only an isConnected of
 * false counts as offline.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { changesOf, connectivity } from '.';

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

describe('changes of the link', () => {
  it.each<[string, (boolean | null)[], boolean[]]>([
    ['the state at subscription is no change', [true], []],
    ['down, then up', [true, false, true], [false, true]],
    ['a repeated state (another Wi-Fi) is no change', [false, false, true, true], [true]],
    ['unknown counts as connected', [false, null], [true]],
  ])('%s', (_, reports, expected) => {
    const seen: boolean[] = [];
    // For reports true, false, true the first only sets the start, so seen becomes [false, true].
    // With false, null the null counts as connected and gives [true].
    const report = changesOf((connected) => seen.push(connected));
    for (const isConnected of reports) report({ isConnected });
    expect(seen).toEqual(expected);
  });
});
