import * as panel from './EmojiPanel';

// A phone's bundle is one file: the panel is in it already.
export const loadEmojiPanel = () => Promise.resolve(panel);
