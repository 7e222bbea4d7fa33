// The request text of a single-stock deep analysis. The report side relies on its 【】 markers,
// on the direction words asked for in the first section and on the two tables; keep it byte for byte.

/** The prompt for one A-share stock; `name` may be absent (the space after "A股" stays). */
export function buildAiPrompt(name: string | null | undefined, code: string): string {
  const n = name ?? '';
  return [
    `请对 A股 ${n}（${code}）做深度分析。严格按下列小节输出，每节以【小节名】单独成行开头，只给结论性要点，不要寒暄、不要展示思考过程或工具调用：`,
    '【核心研判】一句话结论 + 方向（看多/看空/中性）+ 当前梯队地位 + 综合研判（强/中/弱）。',
    '【技术面】结合日K与周K双周期：①趋势结构；②量能（放量/缩量、量价配合）；③筹码（分布与集中度、获利盘/套牢盘位置）；④关键支撑位与压力位（具体价位）；⑤均线系统（MA5/10/20/60）与突破/破位。',
    '【K线复盘】用表格列出近 60 日关键节点（日期 · 价格变化 · 量能/形态特征）。表格之后另起一行给出"结论："：当前所处位置（底部/主升/高位/退潮）、筹码与趋势研判、是否还有接力空间。',
    '【资金面】主力/游资/北向资金动向、近期量能、龙虎榜。',
    '【政策面】相关产业政策、监管或扶持、题材政策催化。',
    '【热点】该股所属个股概念与所在板块的当前热度、强弱、持续性、轮动位置。',
    `【板块梯队】重点详尽：①该板块今日上涨的"真实原因"（消息/资金/政策/情绪哪个主因）；②用表格把该板块完整梯队尽量挖全（从最高板到首板核心标的），每行"股票名称(6位代码) · 板数/近期表现 · 角色"，角色明确标注：核心龙头/主动性资金/跟风/正宗概念/蹭热度/潜在补涨(下一个龙)；③明确本股(${code})在梯队中的准确定位。`,
    '【风险提示】主要风险与不确定性。',
  ].join('\n');
}
