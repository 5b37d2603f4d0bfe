export const SCROLL_DELAY_MS = 200;
export const NO_SCROLL_MS = 1000;

/**
 * The chat's two timers: a scroll to the end runs a moment after it is asked for (the last ask
 * wins), and after a page of earlier messages no scroll runs for a second, so the reader stays
 * where the page came in.
 */
export class ScrollTimers {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private noScrollEnd: ReturnType<typeof setTimeout> | undefined;
  private noScroll = false;

  constructor(private readonly scroll: (animated: boolean) => void) {}

  toEnd(animated = false): void {
    if (this.noScroll) return;
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.scroll(animated);
    }, SCROLL_DELAY_MS);
  }

  /** A page of earlier messages came in. */
  holdAfterHistory(): void {
    this.noScroll = true;
    clearTimeout(this.noScrollEnd);
    this.noScrollEnd = setTimeout(() => {
      this.noScroll = false;
    }, NO_SCROLL_MS);
  }

  cancel(): void {
    clearTimeout(this.pending);
    clearTimeout(this.noScrollEnd);
    this.pending = undefined;
  }
}
