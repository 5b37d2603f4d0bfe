import type { WechatWebPage } from '../../platform/wechat/types';
import type { ShareItem } from './types';

export type ShareEntryKey =
  'shareToChat' | 'shareToTimeline' | 'shareLink' | 'shareTimelineImages' | 'downloadAllImages';

export interface ShareEntry {
  key: ShareEntryKey;
  label: string;
  /** Offered when the item has no pictures of its own to download, or its message carries one. */
  inReducedSet: boolean;
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { key: 'shareToChat', label: '微信好友', inReducedSet: false },
  { key: 'shareToTimeline', label: '朋友圈', inReducedSet: true },
  { key: 'shareLink', label: '复制链接', inReducedSet: true },
  { key: 'shareTimelineImages', label: '多图分享', inReducedSet: true },
  { key: 'downloadAllImages', label: '下载图片', inReducedSet: false },
];

export function shareEntriesFor(item: ShareItem | null): readonly ShareEntry[] {
  const reduced = !item?.images?.length || item.share_type === 'image_url';
  return reduced ? SHARE_ENTRIES.filter((entry) => entry.inReducedSet) : SHARE_ENTRIES;
}

/** Fewer than four entries stand in three columns, more in four. */
export const gridColumns = (count: number) => (count < 4 ? 3 : 4);

export function shareHeader(item: ShareItem | null): string {
  if (item?.type === 'ShareProduct' && item.user?.username) return `正在分享${item.user.username}的商品`;
  if (item?.type === 'ShareCard') return '分享店铺二维码';
  return '分享到';
}

/** The WeChat web page message of an item, for either scene. */
export function wechatMessage(item: ShareItem, scene: number): WechatWebPage {
  const message: WechatWebPage = {
    scene,
    title: item.name ?? '',
    webpageUrl: item.url ?? '',
    thumbImageUrl: item.thumb_url,
  };
  if (item.summary) message.description = item.summary;
  if (item.share_type === 'image_url') message.imageUrl = item.images?.[0];
  if (item.share_type === 'text_image') message.text = item.summary ?? '';
  return message;
}

/** The text the buyer pastes under a timeline post of the saved pictures. */
export function timelinePostText(item: ShareItem): string {
  const lines = [item.name ?? ''];
  if (item.summary) lines.push(item.summary);
  lines.push(item.url ?? '');
  return lines.join('\n');
}
