/** The Alipay client kit: pay with the page's order text, passed on unchanged. */
export interface AlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface AlipayLink {
  pay(orderText: string): Promise<AlipayResult>;
}
