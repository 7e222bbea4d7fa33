// The workspace's six sub-tabs, in display order; the first is selected when the screen is created.
export const PRO_TABS = [
  { key: 'narrative', label: 'AI 叙事' },
  { key: 'ladder', label: '涨停延续' },
  { key: 'watch', label: '个股监控' },
  { key: 'concept', label: '概念演进' },
  { key: 'trends', label: '未来趋势' },
  { key: 'review', label: 'AI 复盘' },
] as const;

export type ProTabKey = (typeof PRO_TABS)[number]['key'];

/** Tabs drawn inside the scrolling wrapper with pull-to-refresh; the others lay out their own area. */
export const SCROLLING_TABS: ReadonlySet<ProTabKey> = new Set(['narrative', 'ladder', 'concept', 'review']);
