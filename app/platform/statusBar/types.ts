export type BarStyle = 'dark-content' | 'light-content';

export interface StatusBarSettings {
  barStyle: BarStyle;
  backgroundColor: string;
  translucent: boolean;
  hidden: boolean;
}

export interface StatusBarControl {
  /** Bar style and hidden everywhere; background and translucency where the system has them (Android). */
  apply(settings: StatusBarSettings): void;
}
