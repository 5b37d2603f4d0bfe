import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { AppTheme } from './AppTheme';

export interface PullRefreshOptions {
  refreshing: boolean;
  onRefresh(): void;
  /** What the browser's stand-in for the pull says. */
  label: string;
}

export interface PullRefresh {
  /** For the list's `refreshControl`. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** For the top of the list, where a pull is not to be had. */
  header: ReactElement | null;
}

/** Pull to refresh, with the spinner in the accent colour. */
export function usePullRefresh({ refreshing, onRefresh }: PullRefreshOptions): PullRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[AppTheme.brand_warning]}
        tintColor={AppTheme.brand_warning}
      />
    ),
    header: null,
  };
}
