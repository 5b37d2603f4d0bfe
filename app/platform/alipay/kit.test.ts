/*
 * Drives the kit link over a mocked native module and checks what crosses in both directions: the
 * order text going in, the result record coming out, and on iOS the return scheme. Each test
 * builds its own link, because a link remembers whether it has already set the scheme.
 */
import { createAlipayKitLink } from './kit';

const ORDER = 'app_id=2021001172656340&biz_content=%7B%22out_trade_no%22%3A%227%22%7D&sign=abc';

describe('the Alipay kit link', () => {
  it.each([
    ['9000', 'paid'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
    ['8000', 'still processing'],
  ])('hands the order text over unchanged and answers result status %s (%s)', async (resultStatus) => {
    const native = {
      alipay: jest.fn(async () => ({ resultStatus, memo: '', result: '' })),
      setAlipayScheme: jest.fn(),
    };
    const link = createAlipayKitLink(native, { platform: 'android', scheme: 'korvanebuyer' });
    await expect(link.pay(ORDER)).resolves.toEqual({ resultStatus, memo: '', result: '' });
    expect(native.alipay).toHaveBeenCalledWith(ORDER);
    // Android returns to the app by itself; only iOS needs the scheme.
    expect(native.setAlipayScheme).not.toHaveBeenCalled();
  });

  it('tells Alipay on iOS, once, the scheme through which it returns to the app', async () => {
    const native = {
      alipay: jest.fn(async () => ({ resultStatus: '9000', memo: '' })),
      setAlipayScheme: jest.fn(),
    };
    const link = createAlipayKitLink(native, { platform: 'ios', scheme: 'korvanebuyer' });
    await link.pay(ORDER);
    // The second payment over the same link is what shows that the scheme is not set again.
    await link.pay(ORDER);
    expect(native.setAlipayScheme.mock.calls).toEqual([['korvanebuyer']]);
    // Jest numbers calls across all mocks in one sequence, so a lower number proves the scheme was
    // set before the first payment began.
    expect(native.setAlipayScheme.mock.invocationCallOrder[0]).toBeLessThan(
      native.alipay.mock.invocationCallOrder[0],
    );
  });

  it('passes a failed call on, and fills an answer without the optional texts', async () => {
    // The mock has no setAlipayScheme: the method is optional, and Android does not reach it.
    const failing = { alipay: jest.fn(async () => Promise.reject(new Error('not linked'))) };
    await expect(
      createAlipayKitLink(failing, { platform: 'android', scheme: 'k' }).pay(ORDER),
    ).rejects.toThrow('not linked');
    const bare = { alipay: jest.fn(async () => ({ resultStatus: '6002' })) };
    await expect(createAlipayKitLink(bare, { platform: 'android', scheme: 'k' }).pay(ORDER)).resolves.toEqual(
      {
        resultStatus: '6002',
        memo: '',
        result: '',
      },
    );
  });
});
