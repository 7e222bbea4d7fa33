/*
 * Renders whole replies and checks the drawn text and test IDs, from an empty reply to one with
 * sections and a table. AiReport, parse and Line run for real, so a change to the header or bullet
 * rules can fail here too.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { AiReport, REPORT_FOOTER } from './AiReport';

describe('AiReport', () => {
  test('empty or blank text draws only 无内容', () => {
    for (const text of ['', '  \n\t ']) {
      render(<AiReport text={text} />);
      expect(screen.getByText('无内容')).toBeTruthy();
      expect(screen.queryByTestId('report-dir')).toBeNull();
      expect(screen.queryByText(REPORT_FOOTER)).toBeNull();
    }
  });

  test('badges, lead paragraph, sections with their lines, footer', () => {
    // The first two lines stand before any marker and so form one lead paragraph, joined by a
    // space.
    const text = [
      '**总体** 看好 `趋势`',
      '延续',
      '【核心研判】偏多，龙头地位稳固',
      '- 放量突破',
      '1.放量',
      '【板块梯队】',
      '| 股票 | 板数 | 角色 |',
      '|---|---|---|',
      '| 甲(600001) | 3板 | 核心龙头 |',
    ].join('\n');
    render(<AiReport text={text} />);
    // 偏多 is not a stated direction, so the keywords decide; 龙头 in the marker line comes before 3板
    // and becomes the tier.
    expect(screen.getByTestId('report-dir').props.children).toBe('看多');
    expect(screen.getByTestId('report-tier').props.children).toBe('龙头');
    expect(screen.getByText('总体 看好 趋势 延续')).toBeTruthy();
    expect(screen.getByText('◆ 核心研判 偏多，龙头地位稳固')).toBeTruthy();
    expect(screen.getByText('▧ 板块梯队')).toBeTruthy();
    // "1.放量" has no space after its mark, so it is a plain line.
    expect(screen.getAllByTestId('report-bullet')).toHaveLength(1);
    expect(screen.getByText('1.放量')).toBeTruthy();
    // The heading row and one stock; the |---| line draws nothing.
    expect(screen.getAllByTestId('report-table-row')).toHaveLength(2);
    expect(screen.getByText('核心龙头')).toBeTruthy();
    expect(screen.getByText(REPORT_FOOTER)).toBeTruthy();
    expect(REPORT_FOOTER.startsWith('深度分析消耗 2 次 · ')).toBe(true);
    expect(REPORT_FOOTER.endsWith(' · 仅供参考，不构成投资建议')).toBe(true);
  });

  test('a reply of lead lines only: badges, one paragraph, footer, no section', () => {
    render(<AiReport text={'一句话\n第二句'} />);
    expect(screen.getByTestId('report-dir').props.children).toBe('中性');
    expect(screen.queryByTestId('report-tier')).toBeNull();
    expect(screen.getByText('一句话 第二句')).toBeTruthy();
    expect(screen.queryByTestId('report-section')).toBeNull();
  });
});
