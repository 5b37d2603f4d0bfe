/** The app's own life: quitting, the launch screen, activity changes. */
export type AppActivity = 'active' | 'background' | 'inactive';

export interface AppControl {
  /** Quits the app; a browser cannot close itself, so the web shows a closed state instead. */
  quit(): void;
  hideLaunchScreen(): void;
  addActivityListener(listener: (state: AppActivity) => void): () => void;
}
