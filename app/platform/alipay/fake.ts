import type { AlipayLink, AlipayResult } from './types';

/** An answer, an error to reject with, or a function for a test that decides when it comes. */
export type FakeAlipayAnswer = AlipayResult | Error | (() => Promise<AlipayResult>);

export interface FakeAlipayLink extends AlipayLink {
  /** The order texts paid, in order. */
  readonly calls: string[];
  setPayAnswer(answer: FakeAlipayAnswer): void;
  reset(): void;
}

const DEFAULT_ANSWER: AlipayResult = { resultStatus: '9000', memo: '' };

export function createFakeAlipayLink(): FakeAlipayLink {
  const calls: string[] = [];
  let answer: FakeAlipayAnswer = DEFAULT_ANSWER;

  return {
    calls,
    async pay(orderText) {
      calls.push(orderText);
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer();
      return { ...answer };
    },
    setPayAnswer(next) {
      answer = next;
    },
    reset() {
      calls.length = 0;
      answer = DEFAULT_ANSWER;
    },
  };
}
