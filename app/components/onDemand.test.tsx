/*
 * Drives a widget wrapped by `onDemand` with a fake loader whose promises the test settles by
 * hand. `setUp` returns the wrapped widget with the list of fetches begun so far, so a test can
 * count them and decide when one succeeds or fails. The text `Note` draws shows which operations
 * reached the real widget, and in what order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type Ref, useImperativeHandle, useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { onDemand } from './onDemand';

interface NoteHandle {
  _show(text: string): void;
  _hide(): void;
}

interface NoteProps {
  ref?: Ref<NoteHandle>;
  prefix: string;
}

function Note({ ref, prefix }: NoteProps) {
  const [shown, setShown] = useState<string[]>([]);
  // With no dependency list the handle is rebuilt on every render, so the wrapper's ref is cleared
  // and set again; operations already replayed must have left the queue by then.
  useImperativeHandle(ref, () => ({
    _show: (text) => setShown((all) => [...all, text]),
    _hide: () => setShown([]),
  }));
  return <Text>{shown.length ? `${prefix}${shown.join('+')}` : '(hidden)'}</Text>;
}

function setUp() {
  const loads: ReturnType<typeof deferred<typeof Note>>[] = [];
  const Widget = onDemand<NoteHandle, NoteProps>(
    'the note',
    () => {
      const load = deferred<typeof Note>();
      loads.push(load);
      return load.promise;
    },
    ['_show', '_hide'],
  );
  return { Widget, loads };
}

it('draws nothing until the code arrives, then runs the operations called meanwhile, in order', async () => {
  const { Widget, loads } = setUp();
  const handle = createRef<NoteHandle>();
  render(<Widget ref={handle} prefix="note:" />);

  expect(loads).toHaveLength(1);
  act(() => {
    handle.current!._show('a');
    handle.current!._hide();
    handle.current!._show('b');
  });
  expect(screen.toJSON()).toBeNull();

  await act(async () => loads[0].resolve(Note));
  // Replayed in order, the list goes ['a'], [], ['b']; a lost `_hide` would give "note:a+b".
  expect(screen.getByText('note:b')).toBeOnTheScreen();

  act(() => handle.current!._show('c'));
  expect(screen.getByText('note:b+c')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
});

it('draws at once in a later screen once the code has arrived', async () => {
  const { Widget, loads } = setUp();
  const first = render(<Widget prefix="x" />);
  await act(async () => loads[0].resolve(Note));
  first.unmount();

  render(<Widget prefix="x" />);
  expect(screen.getByText('(hidden)')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
});

it('tries a failed fetch again at the next operation, keeping what was asked', async () => {
  const { Widget, loads } = setUp();
  const handle = createRef<NoteHandle>();
  render(<Widget ref={handle} prefix="" />);
  act(() => handle.current!._show('kept'));

  await act(async () => loads[0].reject(new Error('offline')));
  expect(screen.toJSON()).toBeNull();

  act(() => handle.current!._show('again'));
  // The rejection cleared the pending promise, so this operation starts a second fetch while
  // 'kept' still waits in the queue.
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].resolve(Note));
  expect(screen.getByText('kept+again')).toBeOnTheScreen();
});
