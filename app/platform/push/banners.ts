/** One notification shown in the app, as the phone's notification banner would show it. */
export interface Banner {
  id: number;
  alert: string;
}

/** What the banner host draws and how it answers a tap. */
export interface BannerSource {
  subscribe(listener: () => void): () => void;
  current(): Banner | null;
  /** The user tapped the banner: it hides and its notification is opened. */
  tap(id: number): void;
  dismiss(id: number): void;
}

export interface Banners extends BannerSource {
  show(alert: string, onTap: () => void): void;
  clear(): void;
}

export const BANNER_MS = 4000;

/** A single slot: a newer notification replaces the one showing, as phones do. */
export function createBanners(hideAfterMs = BANNER_MS): Banners {
  let shown: (Banner & { onTap: () => void }) | null = null;
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const set = (next: typeof shown) => {
    clearTimeout(timer);
    shown = next;
    listeners.forEach((listener) => listener());
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // The same object until it changes, as useSyncExternalStore requires.
    current: () => shown,
    show(alert, onTap) {
      const banner = { id: nextId++, alert, onTap };
      set(banner);
      timer = setTimeout(() => {
        if (shown === banner) set(null);
      }, hideAfterMs);
    },
    tap(id) {
      const banner = shown;
      if (banner?.id !== id) return;
      set(null);
      banner.onTap();
    },
    dismiss(id) {
      if (shown?.id === id) set(null);
    },
    clear: () => set(null),
  };
}
