/** Phones: NetInfo would have to be loaded and kept listening at start-up; nothing is followed. */
export const addChangeListener = undefined;
