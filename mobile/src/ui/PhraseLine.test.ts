import { phrasesOf } from './PhraseLine';

test.each([
  ['TIMELINE · 演进时间线 · 过去 / 现在 / 未来', ['TIMELINE · ', '演进时间线 · ', '过去 / ', '现在 / ', '未来']],
  ['基于本服务新闻 · 缓存 24h', ['基于本服务新闻 · ', '缓存 24h']],
  // a separator without a following space is part of a word, not a break
  ['A/B·C', ['A/B·C']],
  ['', []],
])('%j breaks only between its phrases', (text, pieces) => {
  expect(phrasesOf(text)).toEqual(pieces);
  expect(pieces.join('')).toBe(text);
});
