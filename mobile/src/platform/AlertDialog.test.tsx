/*
 * Renders the dialog host and drives it through `showAlert` and button presses, following two
 * queued alerts until none is left. The queue belongs to the module, not to the host, so the test
 * closes both dialogs before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AlertHost, showAlert } from './AlertDialog';
import { colors } from '../ui/theme';

/**
 * Flattens the nested style list and merges it left to right, so the last colour wins, as it does
 * on screen.
 */
const colorOf = (text: string) => Object.assign({}, ...[screen.getByText(text).props.style].flat(Infinity)).color;

test('dialogs show one at a time, buttons carry their styles, a press closes the dialog and runs its handler', () => {
  render(<AlertHost />);
  expect(screen.queryByTestId('vl-alert')).toBeNull();
  const onDelete = jest.fn();
  act(() => {
    showAlert('清空对话', '确定清空所有历史对话?', [
      { text: '取消', style: 'cancel' },
      { text: '清空', style: 'destructive', onPress: onDelete },
    ]);
    showAlert('提示', '请输入邮箱和密码');
  });
  expect(screen.getByText('确定清空所有历史对话?')).toBeTruthy();
  expect(screen.queryByText('请输入邮箱和密码')).toBeNull(); // one at a time
  expect(colorOf('清空')).toBe(colors.error);
  expect(colorOf('取消')).toBe(colors.t2);
  fireEvent.press(screen.getByText('清空'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('清空对话')).toBeNull();
  // the next one shows with the default single button
  expect(screen.getByText('请输入邮箱和密码')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByTestId('vl-alert')).toBeNull();
});
