// Fetched as its own chunk when the panel first opens: the first page load needs no emoji table.
export const loadEmojiPanel = () => import('./EmojiPanel');
