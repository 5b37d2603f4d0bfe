import type { BackButton, BackListener, ForwardListener } from './types';

// The browser's Back stands for Android's: the app keeps the window on an entry of its own (the
// "here" entry, which carries the screen's address and what a reload needs), with some entry
// below it. Popping below asks the Back listeners (newest first); whether one handles it or none
// does, a new here entry is armed: at the app's root Android would leave the app, but the web app
// never leaves its own window, so there Back does nothing. When the app has a screen to go
// forward to, an "ahead" entry waits above here, so the browser's Forward is offered; reaching it
// asks the Forward listener, and it becomes the new here.
const backListeners: BackListener[] = [];
const forwardListeners: ForwardListener[] = [];
let installed = false;
let hereId = '';
let aheadId: string | null = null;
let canForward = false;
let address: string | null = null;
let kept: unknown = undefined;

interface HereEntry {
  korvaneBack: true;
  id: string;
  kept?: unknown;
}
interface AheadEntry {
  korvaneAhead: true;
  id: string;
}

const isRecord = (state: unknown): state is Record<string, unknown> => state !== null && typeof state === 'object';
const isHereEntry = (state: unknown): state is HereEntry => isRecord(state) && state.korvaneBack === true;
const isAheadEntry = (state: unknown): state is AheadEntry => isRecord(state) && state.korvaneAhead === true;
const onHere = () => isHereEntry(window.history.state) && window.history.state.id === hereId;

let counter = 0;
const newId = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

const location = () => address ?? `${window.location.pathname}${window.location.search}${window.location.hash}`;
const hereEntry = (): HereEntry => (kept === undefined ? { korvaneBack: true, id: hereId } : { korvaneBack: true, id: hereId, kept });

function arm() {
  hereId = newId();
  window.history.pushState(hereEntry(), '', location());
}

/** Offers Forward when the app has somewhere to go, and takes a stale offer back. */
function settle() {
  if (!onHere()) return; // on the way back to here: the landing settles
  if (canForward && aheadId === null) {
    aheadId = newId();
    const ahead: AheadEntry = { korvaneAhead: true, id: aheadId };
    window.history.pushState(ahead, '', location());
    window.history.back();
  } else if (!canForward && aheadId !== null) {
    // An entry cannot be removed: a new here above it cuts it off the forward list.
    aheadId = null;
    arm();
  } else {
    window.history.replaceState(hereEntry(), '', location());
  }
}

function onPopState(event: PopStateEvent) {
  const state: unknown = event.state;
  // Still on here (steps of embedded pages end there, as do the app's own returns to it).
  if (isHereEntry(state) && state.id === hereId) {
    settle();
    return;
  }
  if (isAheadEntry(state)) {
    const wanted = state.id === aheadId;
    aheadId = null;
    if (wanted && forwardListeners.some((listener) => listener())) {
      // The forward screen is in front now: this entry is its here.
      hereId = state.id;
      window.history.replaceState(hereEntry(), '', location());
      settle();
    } else {
      window.history.back();
    }
    return;
  }
  // Back as far as the entry below here: take it for the app, and arm a new here above it.
  for (let i = backListeners.length - 1; i >= 0; i--) {
    if (backListeners[i]()) break;
  }
  aheadId = null;
  arm();
  settle();
}

function install() {
  if (installed) return;
  installed = true;
  const state: unknown = window.history.state;
  if (isHereEntry(state)) {
    // A reload keeps the window on the here entry armed before it: arming again would stack one
    // more entry on every reload.
    hereId = typeof state.id === 'string' ? state.id : newId();
    kept = state.kept;
    window.history.replaceState(hereEntry(), '');
  } else if (isAheadEntry(state)) {
    hereId = state.id;
    window.history.replaceState(hereEntry(), '');
  } else {
    arm();
  }
  window.addEventListener('popstate', onPopState);
}

function listen<T>(list: T[], listener: T): () => void {
  install();
  list.push(listener);
  return () => {
    const index = list.lastIndexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

export const backButton: BackButton = {
  addBackListener: (listener) => listen(backListeners, listener),
  addForwardListener: (listener) => listen(forwardListeners, listener),
  setCanGoForward(can) {
    install();
    canForward = can;
    settle();
  },
  showAddress(path, keep) {
    install();
    address = path;
    kept = keep;
    if (onHere()) window.history.replaceState(hereEntry(), '', path);
  },
  keptState() {
    install();
    return kept;
  },
};
