import { useCallback, useRef } from 'react';

import type { UserRecord } from '../../api';
import type { Dialogs } from '../../platform/dialog/types';
import { AppConfig } from '../../AppConfig';
import { followAddress } from '../../navigation/addressPolicy';
import type { WebViewParams } from '../../navigation/routes';

interface ReviewRecord {
  should_notice?: boolean | null;
  title?: string | null;
  message?: string | null;
  url?: string | null;
}

interface Notice {
  record: ReviewRecord;
  action: string;
  page: (url: string) => WebViewParams;
}

// The real-name step comes first; the bank account only once it no longer asks for notice.
const notices = (user: UserRecord): Notice[] => [
  {
    record: user.realname_verify_state ?? {},
    action: '去提交',
    // Its page takes photos of the identity card: the host asks for the camera first.
    page: (url) => ({ url, need_permission: 'YES' }),
  },
  { record: user.settle_bank_state ?? {}, action: '去绑定', page: (url) => ({ url }) },
];

/** The reminder due for this user, if any: at most one. */
export function dueNotice(user: UserRecord | null | undefined): Notice | null {
  if (!user) return null;
  return notices(user).find((n) => n.record.should_notice === true) ?? null;
}

/**
 * Shows the due review reminder. While one is open another is not queued behind it, so a screen
 * that gains focus again does not pile dialogs up.
 */
export function useReviewNotice(dialogs: Dialogs, openPage: (params: WebViewParams) => void) {
  const open = useRef(false);
  return useCallback(
    (user: UserRecord | null | undefined) => {
      const notice = dueNotice(user);
      if (!notice || open.current) return;
      open.current = true;
      const { title, message, url } = notice.record;
      dialogs.alert(
        title ?? '',
        message ?? '',
        [
          {
            text: '取消',
            style: 'cancel',
            onPress: () => {
              open.current = false;
            },
          },
          {
            text: notice.action,
            onPress: () => {
              open.current = false;
              if (url) {
                followAddress(url, { page: (page) => openPage(notice.page(page)) }, {
                  base: AppConfig.api_base_url,
                  road: 'the review reminder',
                });
              }
            },
          },
        ],
        { cancelable: false },
      );
    },
    [dialogs, openPage],
  );
}
