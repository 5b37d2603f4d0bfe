import { act, render, screen } from '@testing-library/react-native';

import { createAuthSheet } from './authSheet';
import { WechatAuthSheet } from './WechatAuthSheet';

// Its buttons, Back and a newer request are checked with the other sheets in standInSheet/.
it('names the scope asked for', () => {
  const sheet = createAuthSheet();
  render(<WechatAuthSheet sheet={sheet} />);
  act(() => {
    void sheet.ask('snsapi_userinfo');
  });
  expect(screen.getByText(/snsapi_userinfo/)).toBeOnTheScreen();
});
