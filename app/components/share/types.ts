/** One description of a thing to share, as the pages (and the shop dashboard) hand it to the share sheet. */
export interface ShareItem {
  type?: 'ShareProduct' | 'ShareCard' | 'ShareUser' | string;
  name?: string;
  summary?: string;
  url?: string;
  thumb_url?: string;
  images?: string[];
  share_type?: 'image_url' | 'text_image' | string;
  user?: { username?: string; avatar_url?: string };
}
