/** Sharing scenes of WeChat. */
export const WECHAT_SCENE_CHAT = 0;
export const WECHAT_SCENE_TIMELINE = 1;

export interface WechatWebPage {
  scene: number;
  title: string;
  description?: string;
  thumbImageUrl?: string;
  webpageUrl: string;
  imageUrl?: string;
  text?: string;
}

export interface WechatAuthAnswer {
  code?: string;
  errCode?: number;
  errStr?: string;
}

export interface WechatPayAnswer {
  errCode: number;
  errStr?: string;
}

/** The link to the WeChat app. Every call completes later. */
export interface WechatLink {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** Rejects or answers without `code` when refused or cancelled. */
  sendAuthRequest(scope: string, state?: string): Promise<WechatAuthAnswer>;
  shareWebpage(page: WechatWebPage): Promise<unknown>;
  shareText(text: string, scene?: number): Promise<unknown>;
  /** `queryString` is the page's payment text, passed on unchanged. */
  pay(queryString: string): Promise<WechatPayAnswer>;
}
