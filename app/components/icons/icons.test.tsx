/*
 * Draws both icon components and checks what assistive technology finds. Each case goes through
 * renderLoaded, so the real glyph is on screen and not the empty text that stands in for it.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable } from 'react-native';

import { EvilIcon } from './EvilIcon';
import { SimpleLineIcon } from './SimpleLineIcon';

// The icon sets load their font after mounting.
async function renderLoaded(element: ReactElement) {
  render(element);
  // The empty async act gives pending promises a turn and applies the state they set.
  await act(async () => {});
}

it.each([
  ['EvilIcon', <EvilIcon key="e" name="close" size={30} />],
  ['SimpleLineIcon', <SimpleLineIcon key="s" name="share" size={18} />],
])('%s draws a glyph that assistive technology skips for the control’s own name', async (_, icon) => {
  await renderLoaded(
    <Pressable accessibilityRole="button" accessibilityLabel="关闭">
      {icon}
    </Pressable>,
  );

  expect(screen.getByRole('button', { name: '关闭' })).toBeOnTheScreen();
  // Hidden elements are left out by default, so this finds nothing; the next query includes them,
  // which proves a glyph was drawn.
  expect(screen.queryAllByText(/.+/)).toEqual([]);
  expect(screen.getAllByText(/.+/, { includeHiddenElements: true })).toHaveLength(1);
});

it('draws the glyph at the given size and colour, and a labelled icon is read by its label', async () => {
  await renderLoaded(<SimpleLineIcon name="reload" size={18} color="#ff5b05" accessibilityLabel="刷新" />);
  expect(screen.getByLabelText('刷新')).toHaveStyle({ fontSize: 18, color: '#ff5b05' });
});
