import { decideAddress, refusalLogged } from '../../navigation/addressPolicy';
import { debugLog } from '../log';
import type { ArmedLoad, HeaderWorker } from './headerWorker';
import { takeBackHistory } from './sessionHistory';
import type {
  BrowserErrorEvent,
  BrowserHttpErrorEvent,
  BrowserMessageEvent,
  BrowserNavigationState,
  BrowserPageEvent,
} from './types';

export interface FrameEvents {
  onMessage(event: BrowserMessageEvent): void;
  onLoadStart(event: BrowserPageEvent): void;
  onLoad(event: BrowserPageEvent): void;
  onLoadEnd(event: BrowserPageEvent): void;
  onNavigationStateChange(state: BrowserNavigationState): void;
  onError(event: BrowserErrorEvent): void;
  onHttpError(event: BrowserHttpErrorEvent): void;
}

// Browsers without the Navigation API leave `navigation` out.
type FrameWindow = Omit<Window & typeof globalThis, 'navigation'> & {
  navigation?: Navigation;
  ReactNativeWebView?: { postMessage(data: unknown): void };
};

/** Polls for the next document this long at most; a navigation that never commits is then ended. */
const WATCH_MS = 20_000;

/** A page's messages wait for its first drawing this long at most (a frame that is not shown draws nothing). */
const FIRST_DRAWING_MS = 250;

/** The address of a navigation request: the fragment never reaches the network. */
const requestUrl = (url: string) => url.split('#')[0];

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** Whether a link or form target names the top or the parent window (the page's `<base>` giving it when unset). */
function leavesFrame(target: string | null, doc: Document): boolean {
  const named = target ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '';
  const lower = named.trim().toLowerCase();
  return lower === '_top' || lower === '_parent';
}

/** The status the document of this origin was answered with, where the browser tells it (0: unknown). */
function documentStatus(doc: Document): number {
  try {
    const [entry] = (doc.defaultView?.performance.getEntriesByType('navigation') ?? []) as (
      | (PerformanceEntry & { responseStatus?: number })
      | undefined
    )[];
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  } catch {
    return 0;
  }
}

const windowOf = (doc: Document | undefined) => (doc?.defaultView ?? undefined) as FrameWindow | undefined;

function validHeaders(headers: Record<string, string>): boolean {
  try {
    new Headers(headers);
    return true;
  } catch {
    return false;
  }
}

/** Runs a script in the frame's own global scope, with a script element where the page forbids eval. */
function runIn(win: FrameWindow, script: string) {
  try {
    win.eval(script);
  } catch (error) {
    const name = error instanceof Object && 'name' in error ? String(error.name) : '';
    if (name !== 'EvalError') {
      debugLog('webBrowser: injected script failed', name);
      return;
    }
    const element = win.document.createElement('script');
    element.textContent = script;
    (win.document.head ?? win.document.documentElement).appendChild(element);
    element.remove();
  }
}

interface HostLoad {
  /** Request address of the load the host started. */
  url: string;
  /** Its headers, kept only when they may go out (same origin); a reload of its page sends them again. */
  headers?: Record<string, string>;
  armed?: ArmedLoad;
  /** Its history entry once loaded: the Navigation API's key, or the fallback depth; null when it went elsewhere. */
  entry?: { key?: string; depth: number } | null;
}

/**
 * The web's embedded browser: drives one iframe.
 * - A page of this origin gets `window.ReactNativeWebView` as soon as its document is seen (often only
 *   after its first scripts: it then hears "bridgeready" on its window), and can be scripted. A page of
 *   another origin can only post to the parent; its messages carry the origin the browser names.
 * - Headers go with the load the host starts, and again with `reload()` while the frame still shows that
 *   load's entry, as a phone reloads the request it was given. Pages reached from it, steps back and
 *   redirects carry none.
 * - History is the frame's own Navigation API where there is one. The frame's entries join the browser's
 *   session history, so the browser's own Back steps the frame back before it reaches the app.
 */
export class FrameBrowser {
  private disposed = false;
  private loadSeq = 0;
  private started = false;
  private loading = false;
  /** Where the navigation under way goes, when known. */
  private target = '';
  /** The address of the page of another origin now shown, when known. */
  private foreignUrl = '';
  /** The address an unreadable page of this origin failed to load (the browser's error page). */
  private failedUrl = '';
  /** Whether that failed load was one the host started. */
  private failedHostLoad = false;
  /** The last page of this origin, to step back to from a page of another origin. */
  private returnUrl?: string;
  private hostLoad?: HostLoad;
  private hostPending = false;
  /** Without the Navigation API: in-frame history depth, and what the next load is. */
  private depth = 0;
  private loads = 0;
  private expecting?: 'back' | 'reload';
  private doc?: Document;
  private watchTimer?: ReturnType<typeof setTimeout>;
  private watchUntil = 0;
  /** The Navigation API's key of the frame's first page: the entry closing the frame goes back to. */
  private firstKey?: string | null;
  /** History entries the frame has added beyond its first page, as last known. */
  private steps = 0;
  /** The app's own window is going away: what the frame does then is no page load. */
  private appLeaving = false;
  /** Messages of a page not yet drawn, in the order they came; see `deliver`. */
  private held: { data: string; url: string }[] = [];
  /** The document whose first drawing the held messages wait for, and the last one seen drawn. */
  private drawing?: Document;
  private drawn?: Document;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: () => Partial<FrameEvents>,
    private readonly worker: HeaderWorker,
  ) {
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    window.addEventListener('beforeunload', this.onAppLeaving);
    window.addEventListener('pagehide', this.onAppLeaving);
    window.addEventListener('pageshow', this.onAppShown);
  }

  /** A load the host starts: the only kind that carries headers. */
  load(uri: string, headers: Record<string, string> | undefined): void {
    // The last guard: a `javascript:` or `data:` frame would run with the app's own origin.
    const decision = decideAddress(uri, window.location.href);
    if (decision.kind !== 'page') {
      refusalLogged('webBrowser', decision.kind === 'refused' ? decision.reason : 'another app’s scheme');
      return;
    }
    const seq = ++this.loadSeq;
    this.hostLoad?.armed?.disarm();
    let url = decision.url;
    try {
      url = new URL(decision.url).href;
    } catch {
      debugLog('webBrowser: not an address');
    }
    const wanted = headers && Object.keys(headers).length > 0 ? headers : undefined;
    if (!wanted) return this.navigate(url);
    if (originOf(url) !== window.location.origin) {
      debugLog('webBrowser: headers are not sent to a page of another origin');
      return this.navigate(url);
    }
    if (!validHeaders(wanted)) {
      debugLog('webBrowser: headers that a browser cannot send; loading without them');
      return this.navigate(url);
    }
    void this.worker.arm(requestUrl(url), wanted).then((armed) => {
      if (seq !== this.loadSeq || this.disposed) {
        armed?.disarm();
        return;
      }
      if (!armed) debugLog('webBrowser: header worker not ready; loading without headers');
      this.navigate(url, wanted, armed);
    });
  }

  injectJavaScript(script: string): void {
    // Later, as on a phone: a script never runs inside the host's own call.
    queueMicrotask(() => {
      if (this.disposed) return;
      const win = windowOf(this.readable());
      if (!win) {
        debugLog('webBrowser: a page of another origin cannot be scripted; script dropped');
        return;
      }
      runIn(win, script);
    });
  }

  reload(): void {
    const doc = this.readable();
    if (!doc && this.failedUrl) return this.reloadFailed();
    if (!doc) {
      const url = this.foreignUrl;
      if (!url) {
        debugLog('webBrowser: cannot reload a page of another origin whose address is unknown');
        return;
      }
      this.expecting = 'reload';
      this.begin(url);
      this.frame.contentWindow?.location.replace(url);
      return;
    }
    const go = () => {
      this.expecting = 'reload';
      this.begin(doc.URL);
      windowOf(doc)?.location.reload();
    };
    const headers = this.onHostEntry(doc) ? this.hostLoad?.headers : undefined;
    if (!headers) return go();
    const seq = this.loadSeq;
    const host = this.hostLoad;
    void this.worker.arm(requestUrl(doc.URL), headers).then((armed) => {
      if (seq !== this.loadSeq || this.disposed || !host) {
        armed?.disarm();
        return;
      }
      host.armed = armed;
      // Should the reload fail, reloading its error page again sends the headers again.
      this.hostPending = true;
      go();
    });
  }

  /**
   * The browser's error page is of no origin: it cannot be reloaded from here, and reloading it would
   * only show the error again. The address that failed is asked for anew, as the host's own load
   * again with its headers when it was one.
   */
  private reloadFailed() {
    const url = this.failedUrl;
    const host = this.failedHostLoad ? this.hostLoad : undefined;
    const go = (armed?: ArmedLoad) => {
      if (host) {
        host.armed = armed;
        this.hostPending = true;
      }
      this.expecting = 'reload';
      this.begin(url);
      // Replaced, not pushed: the error page's entry becomes the page.
      this.frame.contentWindow?.location.replace(url);
    };
    if (!host?.headers) return go();
    const seq = this.loadSeq;
    void this.worker.arm(requestUrl(url), host.headers).then((armed) => {
      if (seq !== this.loadSeq || this.disposed) {
        armed?.disarm();
        return;
      }
      go(armed);
    });
  }

  goBack(): void {
    const doc = this.readable();
    if (!doc) {
      // A page of another origin keeps its history to itself: go back to the last page of ours instead.
      if (!this.returnUrl) {
        debugLog('webBrowser: nothing to go back to');
        return;
      }
      this.expecting = 'back';
      this.depth = Math.max(0, this.depth - 1);
      this.begin(this.returnUrl);
      this.frame.contentWindow?.location.replace(this.returnUrl);
      return;
    }
    const navigation = windowOf(doc)?.navigation;
    if (navigation) {
      if (!navigation.canGoBack) return debugLog('webBrowser: nothing to go back to');
      const index = navigation.currentEntry?.index ?? 0;
      const entry = navigation.entries()[index - 1];
      if (entry && !entry.sameDocument) {
        this.expecting = 'back';
        this.begin(entry.url ?? '');
      }
      // Its own previous entry, even when other frames or the app have added entries since.
      const { committed, finished } = navigation.back();
      committed?.catch(() => {});
      finished?.catch(() => {});
      return;
    }
    if (this.depth <= 0) return debugLog('webBrowser: nothing to go back to');
    this.depth -= 1;
    this.expecting = 'back';
    windowOf(doc)?.history.back();
  }

  /**
   * Ends the browser. The frame's entries in the browser's session history would outlive it as
   * dead steps of Back, so they are taken back: the history is left as if they were never made.
   */
  dispose(): void {
    const steps = this.stepsTaken();
    this.disposed = true;
    this.held = [];
    this.loadSeq += 1;
    clearTimeout(this.watchTimer);
    this.hostLoad?.armed?.disarm();
    this.frame.removeEventListener('load', this.onFrameLoad);
    window.removeEventListener('message', this.onWindowMessage);
    window.removeEventListener('beforeunload', this.onAppLeaving);
    window.removeEventListener('pagehide', this.onAppLeaving);
    window.removeEventListener('pageshow', this.onAppShown);
    const doc = this.readable();
    if (doc && doc === this.doc) this.release(windowOf(doc));
    if (!this.appLeaving) takeBackHistory(steps);
  }

  /** How far the frame is past its first page in the browser's history. */
  private stepsTaken(): number {
    return this.exactSteps() ?? this.steps;
  }

  /** The count read from the frame's own history, when it can be seen; it is kept as the last known. */
  private exactSteps(): number | null {
    const navigation = windowOf(this.readable())?.navigation;
    if (!navigation || !this.firstKey) return null;
    const first = navigation.entries().findIndex((entry) => entry.key === this.firstKey);
    const current = navigation.currentEntry?.index ?? -1;
    // The first page is out of the frame's view (another origin came between).
    if (first < 0 || current < 0) return null;
    this.steps = Math.max(0, current - first);
    return this.steps;
  }

  private navigate(url: string, headers?: Record<string, string>, armed?: ArmedLoad) {
    this.started = true;
    this.hostLoad = { url: requestUrl(url), headers, armed };
    this.hostPending = true;
    this.expecting = undefined;
    this.begin(url);
    this.frame.src = url;
  }

  /** The frame's document when this origin may read it (null for other origins and error pages). */
  private readable(): Document | undefined {
    try {
      return this.frame.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private currentUrl(): string {
    const doc = this.readable();
    if (doc) return doc.URL;
    // Unreadable: never reported with an address of this origin, which would pass for the marketplace.
    return this.target && originOf(this.target) !== window.location.origin ? this.target : '';
  }

  private canGoBack(): boolean {
    const doc = this.readable();
    if (!doc) return this.returnUrl !== undefined;
    const navigation = windowOf(doc)?.navigation;
    return navigation ? navigation.canGoBack : this.depth > 0;
  }

  private state(url: string, loading: boolean): BrowserNavigationState {
    return { url, title: this.readable()?.title ?? '', loading, canGoBack: this.canGoBack() };
  }

  private onHostEntry(doc: Document): boolean {
    const entry = this.hostLoad?.entry;
    if (!entry) return false;
    const navigation = windowOf(doc)?.navigation;
    if (navigation) return navigation.currentEntry?.key === entry.key;
    return requestUrl(doc.URL) === this.hostLoad?.url && this.depth === entry.depth;
  }

  /** A navigation has started: reported once, however many signs of it arrive. */
  private begin(url: string) {
    this.target = url;
    this.watch();
    if (this.loading) return;
    this.loading = true;
    const state = this.state(url, true);
    const events = this.events();
    events.onLoadStart?.({ nativeEvent: state });
    events.onNavigationStateChange?.(state);
  }

  /** Looks for the next document from the start of a navigation, to give it the bridge before its scripts run. */
  private watch() {
    this.watchUntil = Date.now() + WATCH_MS;
    if (this.watchTimer !== undefined) return;
    const tick = () => {
      this.watchTimer = undefined;
      if (this.disposed) return;
      const doc = this.readable();
      if (doc && doc !== this.doc && (doc.URL !== 'about:blank' || this.target === 'about:blank')) {
        this.adopt(doc);
        return;
      }
      const left = this.watchUntil - Date.now();
      if (left > 0) {
        // Closely while a page is likely to arrive, then at a walk.
        this.watchTimer = setTimeout(tick, WATCH_MS - left < 2000 ? 4 : 50);
      } else if (this.loading) {
        // Nothing came of it (a download, an answer without content): end the load.
        this.loading = false;
        this.target = '';
        const state = this.state(this.currentUrl(), false);
        this.events().onLoadEnd?.({ nativeEvent: state });
        this.events().onNavigationStateChange?.(state);
      }
    };
    this.watchTimer = setTimeout(tick, 0);
  }

  private stopWatching() {
    clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }

  private adopt(doc: Document) {
    const win = windowOf(doc);
    if (!win) return;
    this.doc = doc;
    const post = (data: unknown) => this.deliver(String(data), doc.URL, doc);
    try {
      win.ReactNativeWebView = { postMessage: post };
      win.addEventListener('click', this.onPageClick);
      win.addEventListener('submit', this.onPageSubmit);
      win.addEventListener('beforeunload', this.onLeaving);
      win.addEventListener('pagehide', this.onLeaving);
      if (win.navigation) {
        win.navigation.addEventListener('navigate', this.onNavigate);
        win.navigation.addEventListener('currententrychange', this.onSameDocument);
      } else {
        win.addEventListener('hashchange', this.onSameDocument);
        win.addEventListener('popstate', this.onSameDocument);
      }
      win.dispatchEvent(new win.Event('bridgeready'));
    } catch (error) {
      debugLog('webBrowser: bridge not installed', error instanceof Error ? error.name : '');
    }
  }

  private release(win: FrameWindow | undefined) {
    if (!win) return;
    win.removeEventListener('click', this.onPageClick);
    win.removeEventListener('submit', this.onPageSubmit);
    win.removeEventListener('beforeunload', this.onLeaving);
    win.removeEventListener('pagehide', this.onLeaving);
    win.removeEventListener('hashchange', this.onSameDocument);
    win.removeEventListener('popstate', this.onSameDocument);
    win.navigation?.removeEventListener('navigate', this.onNavigate);
    win.navigation?.removeEventListener('currententrychange', this.onSameDocument);
  }

  /**
   * Hands a page's message to the host later, as a phone does. What a page posts before the browser
   * has first drawn it (its title, its share button, on load) waits for that drawing: the header
   * those messages change is then redrawn after the page is on screen, not in its way.
   */
  private deliver(data: string, url: string, from?: Document) {
    const undrawn = from !== undefined && from === this.doc && from !== this.drawn;
    if (undrawn || this.held.length > 0) {
      this.held.push({ data, url });
      if (undrawn) this.awaitDrawing(from);
      return;
    }
    queueMicrotask(() => {
      if (!this.disposed) this.events().onMessage?.({ nativeEvent: { data, url } });
    });
  }

  /** Releases the held messages once `doc` has been drawn (or has had its time for it). */
  private awaitDrawing(doc: Document) {
    if (this.drawing === doc) return;
    this.drawing = doc;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (this.drawing === doc) {
        this.drawing = undefined;
        this.drawn = doc;
      }
      const messages = this.held;
      this.held = [];
      for (const { data, url } of messages) {
        if (this.disposed) return;
        this.events().onMessage?.({ nativeEvent: { data, url } });
      }
    };
    const timer = setTimeout(release, FIRST_DRAWING_MS);
    try {
      // A task posted from the frame's animation frame runs once that frame has been drawn.
      windowOf(doc)?.requestAnimationFrame(() => {
        if (typeof MessageChannel !== 'function') return void setTimeout(release, 0);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          release();
        };
        channel.port2.postMessage(null);
      });
    } catch {
      // The document is gone already: the timer releases them.
    }
  }

  private readonly onWindowMessage = (event: MessageEvent) => {
    if (this.disposed || event.source === null || event.source !== this.frame.contentWindow) return;
    if (typeof event.data !== 'string') return;
    const doc = this.readable();
    // The browser names the sender's origin; a page of this origin is named by its full address.
    const url = doc && originOf(doc.URL) === event.origin ? doc.URL : event.origin;
    this.deliver(event.data, url);
  };

  /**
   * The frame may not navigate the app's window (its sandbox has no top navigation), so a link of
   * one of our pages aimed at the top or the parent opens in the frame itself, where the page screen
   * shows it. The page's own handlers go first: a click they took is left alone.
   */
  private readonly onPageClick = (event: MouseEvent) => {
    if (this.disposed || event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const start = event.target as Element | null;
    const link = typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null;
    if (!link || !leavesFrame(link.getAttribute('target'), link.ownerDocument)) return;
    event.preventDefault();
    const href = (link as HTMLAnchorElement).href;
    const decision = decideAddress(href);
    if (decision.kind === 'refused') return refusalLogged('webBrowser: a link', decision.reason);
    link.ownerDocument.defaultView?.location.assign(decision.url);
  };

  /** A form aimed at the top or the parent is sent in the frame, like such a link. */
  private readonly onPageSubmit = (event: SubmitEvent) => {
    if (this.disposed || event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.getAttribute !== 'function') return;
    const submitter = event.submitter;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
    if (!leavesFrame(target, form.ownerDocument)) return;
    if (submitter?.hasAttribute('formtarget')) submitter.setAttribute('formtarget', '_self');
    else form.setAttribute('target', '_self');
  };

  private readonly onNavigate = (event: NavigateEvent) => {
    if (!event.destination.sameDocument && event.downloadRequest === null)
      this.target = event.destination.url;
  };

  private readonly onLeaving = () => {
    // A frame taken out of the page also hides its document, and one whose app is leaving (a
    // reload, another address) unloads with it; neither is a navigation of the frame.
    if (!this.disposed && this.frame.isConnected && !this.appLeaving) this.begin(this.target);
  };

  private readonly onAppLeaving = (event: Event) => {
    this.appLeaving = true;
    // The frame hears "beforeunload" at once after the app; a leave that does not happen (a
    // download, an address another program takes) must not silence the frame's own loads.
    if (event.type === 'beforeunload') setTimeout(() => (this.appLeaving = false), 0);
  };

  private readonly onAppShown = () => {
    this.appLeaving = false;
  };

  private readonly onSameDocument = () => {
    if (this.disposed || this.loading) return;
    this.stepsTaken();
    this.events().onNavigationStateChange?.(this.state(this.currentUrl(), false));
  };

  private readonly onFrameLoad = () => {
    // The frame's first, empty document loads before the host has asked for anything.
    if (!this.started || this.disposed) return;
    const doc = this.readable();
    if (doc && doc !== this.doc) this.adopt(doc);
    if (!doc) this.doc = undefined;
    const url = this.currentUrl();
    // A page of another origin may navigate without a sign: its load still gets a start.
    if (!this.loading) this.begin(url);
    this.stopWatching();
    this.loading = false;
    this.settle(doc, url);
    const state = this.state(url, false);
    const events = this.events();
    // As a phone's WebView reports them: before the load ends.
    if (this.failedUrl) events.onError?.({ nativeEvent: { url: this.failedUrl } });
    const status = doc && /^https?:/.test(doc.URL) ? documentStatus(doc) : 0;
    if (status >= 400) events.onHttpError?.({ nativeEvent: { url: doc!.URL, statusCode: status } });
    events.onLoad?.({ nativeEvent: state });
    events.onLoadEnd?.({ nativeEvent: state });
    events.onNavigationStateChange?.(state);
  };

  /** Keeps the count of the frame's own history entries up to date after a load. */
  private countStep(doc: Document | undefined, expected: 'back' | 'reload' | undefined) {
    // The first page replaces the frame's empty start: it adds no entry. A first page that failed is
    // known once its reload comes.
    const firstAgain = this.firstKey === null && expected === 'reload' && this.steps === 0;
    if (this.firstKey === undefined || firstAgain) {
      this.firstKey = windowOf(doc)?.navigation?.currentEntry?.key ?? null;
      return;
    }
    if (this.exactSteps() !== null) return;
    // Another origin's page, or no Navigation API: count what the load most likely did.
    if (expected === 'back') this.steps = Math.max(0, this.steps - 1);
    else if (expected === undefined) this.steps += 1;
  }

  /** Book-keeping after a load: fallback depth, the host's entry, where to go back to. */
  private settle(doc: Document | undefined, url: string) {
    const expected = this.expecting;
    const requested = this.target || (this.hostPending ? (this.hostLoad?.url ?? '') : '');
    const failed = !doc && !url && originOf(requested) === window.location.origin;
    this.failedUrl = failed ? requested : '';
    this.failedHostLoad = failed && this.hostPending;
    if (this.expecting === undefined && this.loads > 0) this.depth += 1;
    this.expecting = undefined;
    this.loads += 1;
    this.target = '';
    this.foreignUrl = doc ? '' : url;
    if (doc && /^https?:/.test(doc.URL)) this.returnUrl = doc.URL;
    this.countStep(doc, expected);
    const host = this.hostLoad;
    if (host && this.hostPending) {
      this.hostPending = false;
      const key = windowOf(doc)?.navigation?.currentEntry?.key;
      host.entry = doc && requestUrl(doc.URL) === host.url ? { key, depth: this.depth } : null;
    }
    // Taken by the worker, or never will be.
    host?.armed?.disarm();
    if (host) host.armed = undefined;
  }
}
