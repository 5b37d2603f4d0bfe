/** Hands an address to the system (browser, WeChat, phone dialler …). */
export interface SystemLinks {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
