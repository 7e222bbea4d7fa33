/*
 * Runs answerSegments over a table of short answers and compares the whole cut, plain runs
 * included, so lost, repeated or reordered text fails a case as surely as a wrong link.
 */
import { answerSegments } from './answerLinks';

/**
 * 存储芯片 stands after the shorter 半导体, so the list is not already sorted by length.
 */
const meta = {
  stocks: [
    { code: '300506', name: '朔图芯源' },
    { code: '600005', name: 'ST澜林' },
  ],
  concepts: ['半导体', '存储芯片', 'PCB'],
};

// Each row holds a title, the answer, its meta and the expected segments.
test.each([
  [
    'a stock in full-width brackets, and a concept',
    '朔图芯源（300506）领涨半导体。',
    meta,
    [
      ['stock', '朔图芯源（300506）', '300506'],
      ['text', '领涨'],
      ['concept', '半导体', '半导体'],
      ['text', '。'],
    ],
  ],
  [
    'the text before a name is not part of the link; an ST name keeps its mark',
    '领涨ST澜林(600005)，其次PCB',
    meta,
    [
      ['text', '领涨'],
      ['stock', 'ST澜林(600005)', '600005'],
      ['text', '，其次'],
      ['concept', 'PCB', 'PCB'],
    ],
  ],
  [
    'a bare code or name the meta lists; the longer concept wins over a shorter one inside it',
    '300506 与 朔图芯源 都属存储芯片',
    meta,
    [
      ['stock', '300506', '300506'],
      ['text', ' 与 '],
      ['stock', '朔图芯源', '300506'],
      ['text', ' 都属'],
      ['concept', '存储芯片', '存储芯片'],
    ],
  ],
  ['a code in brackets the meta does not list stays text', '某公司（123456）', meta, [['text', '某公司（123456）']]],
  [
    'without meta (a stored answer of before), name-and-code pairs still link',
    '看看朔图芯源（300506）',
    null,
    [
      ['text', '看看'],
      ['stock', '朔图芯源（300506）', '300506'],
    ],
  ],
])('%s', (_name, text, m, expected) => {
  // Flattened for the comparison: text gives two entries, a link a third with its code or name.
  const segs = answerSegments(text, m).map((s) =>
    s.kind === 'text' ? [s.kind, s.text] : [s.kind, s.text, s.kind === 'stock' ? s.code : s.name],
  );
  expect(segs).toEqual(expected);
});
