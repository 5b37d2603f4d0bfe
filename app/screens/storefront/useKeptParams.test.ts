/*
 * Renders the hook against a fake navigation whose setParams only records calls, so published
 * values reach the hook as params only when a test passes them back through rerender, and fake
 * timers decide when a frame counts as drawn.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useKeptParams } from './useKeptParams';

describe('kept route parameters', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = (afterFirstDrawing: boolean) => {
    const navigation = { setParams: jest.fn() };
    // One function per setup: the hook compares by identity, so a fresh one on rerender would
    // count as changed.
    const reload = () => undefined;
    const hook = renderHook(
      ({ params, published }: { params?: object; published: Record<string, unknown> }) =>
        useKeptParams(navigation, params, published, { afterFirstDrawing }),
      { initialProps: { params: undefined as object | undefined, published: { reload, count: 1 } } },
    );
    return { navigation, reload, hook };
  };

  it('publishes before the first drawing by default', () => {
    const { navigation, reload } = setup(false);
    // Undefined params count as empty, so both keys are missing and go out without any timer
    // running.
    expect(navigation.setParams).toHaveBeenCalledWith({ reload, count: 1 });
  });

  it('with afterFirstDrawing, publishes once a frame has been drawn, then every change at once', () => {
    const { navigation, reload, hook } = setup(true);
    expect(navigation.setParams).not.toHaveBeenCalled();
    // Runs both stages of the wait: the animation frame, then the zero timeout set inside it.
    act(() => jest.runAllTimers());
    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    expect(navigation.setParams).toHaveBeenLastCalledWith({ reload, count: 1 });

    // Here reload matches and count goes from 1 to 2, so only count is sent, with no timers run.
    hook.rerender({ params: { reload, count: 1 }, published: { reload, count: 2 } });
    expect(navigation.setParams).toHaveBeenCalledTimes(2);
    expect(navigation.setParams).toHaveBeenLastCalledWith({ count: 2 });
  });

  it('a screen gone before its first frame publishes nothing', () => {
    const { navigation, hook } = setup(true);
    hook.unmount();
    // Unmounting cancelled the pending wait; running the timers shows that no late publication is
    // left.
    act(() => jest.runAllTimers());
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});
