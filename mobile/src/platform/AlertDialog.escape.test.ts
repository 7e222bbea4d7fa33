/*
 * Runs escapeButton over a table of button lists and compares the text of the button it picks, or
 * null when it picks none, with the expected one.
 */
import { escapeButton } from './AlertDialog';

test.each([
  [
    'the cancel button wherever it stands',
    [
      { text: '删除', style: 'destructive' },
      { text: '取消', style: 'cancel' },
    ],
    '取消',
  ],
  ['a lone button', [{ text: '我知道了' }], '我知道了'],
  ['no button when several and none cancels', [{ text: '重试' }, { text: '稍后' }], null],
  ['never a lone destructive one', [{ text: '删除', style: 'destructive' }], null],
] as const)('Escape presses %s', (_what, buttons, pressed) => {
  expect(escapeButton(buttons as never)?.text ?? null).toBe(pressed);
});
