/*
 * Checks that a sheet host starts its loader at the first question rather than at mount, and that
 * a failed load settles the question with the cancel choice. The loader hands out deferred
 * promises, so each test decides when the component arrives or fails.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';
import { type ChoiceSheet, createChoiceSheet } from './choiceSheet';
import { onDemandSheet } from './onDemandSheet';

type Sheet = ChoiceSheet<'yes' | 'no', 'question'>;

function Drawn({ sheet }: { sheet: Sheet }) {
  return <Text>{`sheet: ${sheet.current()?.question ?? ''}`}</Text>;
}

function setUp() {
  const sheet: Sheet = createChoiceSheet('question', 'no');
  // Gains one entry per loader call, so its length tells how often the host asked for the
  // component.
  const loads: ReturnType<typeof deferred<ComponentType<{ sheet: Sheet }>>>[] = [];
  const Host = onDemandSheet('the test sheet', sheet, () => {
    const load = deferred<ComponentType<{ sheet: Sheet }>>();
    loads.push(load);
    return load.promise;
  });
  render(<Host />);
  return { sheet, loads };
}

it('fetches the drawn sheet only once a question is asked, and draws it', async () => {
  const { sheet, loads } = setUp();
  expect(loads).toHaveLength(0);

  let answer: Promise<string> | undefined;
  act(() => {
    answer = sheet.ask('付款吗');
  });
  expect(loads).toHaveLength(1);
  // Async act lets the promise callback run and its state update render before the text is looked
  // up.
  await act(async () => loads[0].resolve(Drawn));
  expect(screen.getByText('sheet: 付款吗')).toBeOnTheScreen();

  act(() => sheet.answer(sheet.current()!.id, 'yes'));
  await expect(answer).resolves.toBe('yes');
});

it('answers the question with the cancel choice when the sheet cannot be fetched', async () => {
  const { sheet, loads } = setUp();
  let answer: Promise<string> | undefined;
  act(() => {
    answer = sheet.ask('付款吗');
  });
  // The rejection makes the host answer with 'no', the cancel choice given in setUp.
  await act(async () => loads[0].reject(new Error('offline')));
  await expect(answer).resolves.toBe('no');
  expect(sheet.current()).toBeNull();
});
