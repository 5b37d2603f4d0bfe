import { act, render, screen } from '@testing-library/react-native';

import { EvilIcon } from './EvilIcon';
import { preloadIconSets } from './loadIconSets';
import { SimpleLineIcon } from './SimpleLineIcon';

const glyphs = () => screen.queryAllByText(/.+/, { includeHiddenElements: true });

// Nothing in this file draws an icon before the preload: until then the sets are not here.
it.each([
  ['SimpleLineIcon', <SimpleLineIcon key="s" name="home" size={24} />],
  ['EvilIcon', <EvilIcon key="e" name="search" size={28} />],
])(
  'once both sets are preloaded and their fonts are in, a %s draws its glyph in its first drawing',
  async (_, icon) => {
    await preloadIconSets();
    // The fonts were asked for by the preload; nothing is drawn while they arrive.
    await act(async () => {});
    render(icon);
    expect(glyphs()).toHaveLength(1);
  },
);
