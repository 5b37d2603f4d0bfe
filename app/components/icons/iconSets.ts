// Both icon fonts' glyph tables and drawing code, fetched together once the first icon is drawn.
export { default as EvilIcons } from '@expo/vector-icons/EvilIcons';
export { default as SimpleLineIcons } from '@expo/vector-icons/SimpleLineIcons';
