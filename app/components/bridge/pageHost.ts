import type { ReactNode } from 'react';

import type { BrowserNavigationState, EmbeddedBrowserHandle } from '../../platform/webBrowser/types';
import { decideAddress, refusalLogged } from '../../navigation/addressPolicy';
import { debugLog } from '../../platform/log';
import { closeScreen } from './actions';
import { eventScript } from './events';
import { PAGE_LOADING, PAGE_LOADING_SECONDS } from './texts';
import type { HostControls, HostNavigation, HostParams, PageToast } from './types';

/** The hosting screen as the host last saw it. */
export interface HostScreen {
  navigation: HostNavigation;
  key: string;
  params: HostParams;
}

export interface PageHostOptions {
  /** iOS counts a load when it starts (once until it ends); every other platform when it finishes. */
  countsOnLoadStart: boolean;
  toast: PageToast;
  /** Makes `url` the address the browser loads (the same address loads nothing). */
  load(url: string): void;
  /** Hands another app's address ("weixin://…") to the system. */
  openSystem(url: string): Promise<void>;
  /** Draws the header's share button. */
  shareButton(onPress: () => void): () => ReactNode;
}

/**
 * The host's page state: the count of page loads, which decides whether Back steps back inside
 * the page (`canGoBack`) or closes the screen, and the hosting screen's live route parameters.
 */
export class PageHost implements HostControls {
  loadTimes = 0;
  canGoBack = false;
  private loadCounted = false;
  private browser: EmbeddedBrowserHandle | null = null;
  private screen: HostScreen;
  private readonly options: PageHostOptions;

  constructor(options: PageHostOptions, screen: HostScreen) {
    this.options = options;
    this.screen = screen;
  }

  /** The screen's latest navigation handle and parameters, after each of its renders. */
  attach(screen: HostScreen): void {
    this.screen = screen;
  }

  setBrowser(browser: EmbeddedBrowserHandle | null): void {
    this.browser = browser;
  }

  get navigation(): HostNavigation {
    return this.screen.navigation;
  }

  get key(): string {
    return this.screen.key;
  }

  params(): HostParams {
    return this.screen.params;
  }

  /** Whether the hosting screen is still in its stack: a page may go on posting after it closed. */
  onScreen(): boolean {
    const state = this.screen.navigation.getState();
    return !!state?.routes?.some((route) => route.key === this.screen.key);
  }

  // Kept here at once too: a second message may read them before the screen renders again.
  setParams(patch: Partial<HostParams>): void {
    this.screen = { ...this.screen, params: { ...this.screen.params, ...patch } };
    // A screen that has left its stack takes no parameters; the navigation layer would only complain.
    if (this.onScreen()) this.screen.navigation.setParams(patch);
  }

  setShareButton(onPress: (() => void) | null): void {
    this.setParams({ headerRight: onPress ? this.options.shareButton(onPress) : undefined });
  }

  reload(): void {
    if (!this.browser) return;
    this.browser.reload();
    // The reload's own load counts the page again.
    this.loadTimes -= 1;
  }

  goBack(): void {
    if (!this.canGoBack) {
      closeScreen(this.screen.navigation);
      return;
    }
    this.browser?.goBack();
    // The page that comes back is counted again when it loads.
    this.loadTimes -= 2;
    if (this.loadTimes <= 1) this.setCanGoBack(false);
  }

  /** Only a web address reaches the browser; another app's goes to the system, the rest nowhere. */
  setUrl(url: string): boolean {
    const decision = decideAddress(url);
    if (decision.kind === 'page') {
      this.options.load(decision.url);
      return true;
    }
    if (decision.kind === 'system') {
      this.options
        .openSystem(decision.url)
        .catch((error: unknown) =>
          debugLog(
            'page host: the system could not open an address',
            error instanceof Error ? error.name : typeof error,
          ),
        );
    } else {
      refusalLogged('page host', decision.reason);
    }
    return false;
  }

  setCanGoBack(canGoBack: boolean): void {
    const unchanged = this.canGoBack === canGoBack && this.screen.params.canGoBack === canGoBack;
    this.canGoBack = canGoBack;
    if (!unchanged) this.setParams({ canGoBack });
  }

  lowerLoadTimes(by: number): void {
    this.loadTimes -= by;
  }

  sendEvent(event: unknown): void {
    let script: string;
    try {
      script = eventScript(event);
    } catch (error) {
      // Data nested past what JSON can write: the page gets nothing, the app goes on.
      debugLog('page event not sent:', error instanceof Error ? error.name : typeof error);
      return;
    }
    this.browser?.injectJavaScript(script);
  }

  loadStarted(): void {
    this.options.toast.loading(PAGE_LOADING, PAGE_LOADING_SECONDS);
    if (this.options.countsOnLoadStart && !this.loadCounted) {
      this.loadTimes += 1;
      this.loadCounted = true;
    }
  }

  loadFinished(): void {
    if (!this.options.countsOnLoadStart) this.loadTimes += 1;
  }

  loadEnded(): void {
    this.options.toast.hide();
    this.loadCounted = false;
  }

  navigationChanged(state: Pick<BrowserNavigationState, 'url' | 'canGoBack'>): void {
    if (state.url === 'about:blank') this.setCanGoBack(false);
    else this.setCanGoBack(this.loadTimes > 1 && state.canGoBack === true);
  }

  /** Back (Android's, or the browser's on the web): consumed only while in-page back is offered. */
  backPressed(): boolean {
    if (!this.canGoBack) return false;
    this.goBack();
    return true;
  }
}
