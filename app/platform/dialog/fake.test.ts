/*
 * Checks that the in-memory dialogs record each call and answer it through the newest open one of
 * its kind.
 */
import { createFakeDialogs } from './fake';

it('records alerts and presses a button of the newest open one by its text', () => {
  const dialogs = createFakeDialogs();
  const update = jest.fn();
  dialogs.alert('发现新版本', '修复问题', [
    { text: '取消', style: 'cancel' },
    { text: '更新', onPress: update },
  ]);
  dialogs.alert('网络未连接');

  // The second alert has no buttons of its own, so it gets the default '确定'. It has to be closed
  // first, because `press` looks only at the newest open alert.
  dialogs.press('确定');
  dialogs.press('更新');

  expect(update).toHaveBeenCalledTimes(1);
  expect(dialogs.open).toEqual([]);
  expect(dialogs.alerts.map((a) => a.title)).toEqual(['发现新版本', '网络未连接']);
  expect(() => dialogs.press('更新')).toThrow('no open alert has a button "更新"');
});

it('chooses an action sheet option by its text and reports its index', () => {
  const dialogs = createFakeDialogs();
  const onSelect = jest.fn();
  dialogs.actionSheet({ options: ['确认删除', '取消'], cancelButtonIndex: 1 }, onSelect);

  dialogs.choose('取消');

  expect(onSelect).toHaveBeenCalledWith(1);
  expect(() => dialogs.choose('取消')).toThrow();
});
