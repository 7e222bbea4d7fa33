// The readable page of one news item: a small phone-friendly HTML document in Chinese
// with the title, the time, the source, the body and the figures it cites. Every text
// from the item is escaped; the page loads nothing (no script, no image, no font).
import type { NewsRecord } from './types';
import { chinaParts } from '../clock';

/**
 * Replaces each special character with its numeric reference in a single pass, so & becomes &#38;
 * and is not escaped again. Both quote characters are covered because the result also goes inside
 * attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Items the service writes from its own simulated market and wires. */
export const isOwnItem = (id: string) => /^(mw|lu|gw)-/.test(id);

/** "2026-12-23 10:45" in China time. */
function chinaTime(ms: number): string {
  const p = chinaParts(ms);
  // Pads to two digits, so 9:05 reads 09:05.
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${p.dateKey} ${pad(p.hour)}:${pad(p.minute)}`;
}

const STYLE = `
:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;background:#0b0f17;color:#e6e9ef;font:16px/1.7 -apple-system,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:680px;margin:0 auto;padding:20px 18px 40px}
.meta{color:#8a93a6;font-size:13px;display:flex;flex-wrap:wrap;gap:6px 12px}
.src{color:#3dd6f5}
h1{font-size:21px;line-height:1.45;margin:10px 0 4px}
.orig{color:#8a93a6;font-size:14px;margin:0 0 12px}
.tags{display:flex;flex-wrap:wrap;gap:6px;margin:10px 0}
.tag{font-size:12px;color:#fbbf24;border:1px solid rgba(251,191,36,.4);border-radius:10px;padding:0 8px}
p{margin:12px 0}
table{width:100%;border-collapse:collapse;margin:16px 0;font-size:14px}
th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #1f2736}
th{color:#8a93a6;font-weight:normal;width:45%}
td{font-family:ui-monospace,Menlo,monospace}
a{color:#3dd6f5}
footer{color:#5d6677;font-size:12px;margin-top:28px}
`;

/**
 * Only the title is escaped here. The inner markup goes in as it is, so callers must escape every
 * item text they put into it, and must pass the title raw or it would be escaped twice.
 */
function doc(title: string, inner: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${inner}</main></body></html>`;
}

export function renderNewsPage(n: NewsRecord): string {
  // The Chinese title replaces only an English headline that has a translation; the original is
  // then shown beneath it.
  const heading = n.lang === 'en' && n.titleZh ? n.titleZh : n.title;
  // The summary stands in when there is no body. Runs of line breaks split once and blank pieces
  // are dropped; if nothing remains, a placeholder sentence is shown.
  const paragraphs = (n.body ?? n.summary ?? '')
    .split(/\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
  // The pieces stand in page order, and an absent one is an empty string that vanishes in the
  // join. The footer is chosen by the id's prefix, so a new kind of self-written item needs its
  // prefix in isOwnItem or it is credited to a feed.
  const parts = [
    `<div class="meta"><span class="src">${esc(n.source)}</span><time datetime="${new Date(n.pubTime).toISOString()}">${chinaTime(n.pubTime)}（北京时间）</time>${n.region ? `<span>${esc(n.region)}</span>` : ''}</div>`,
    `<h1>${esc(heading)}</h1>`,
    heading !== n.title ? `<p class="orig" lang="en">原文：${esc(n.title)}</p>` : '',
    n.tags.length ? `<div class="tags">${n.tags.map((t) => `<span class="tag">${esc(t)}</span>`).join('')}</div>` : '',
    paragraphs.length ? paragraphs.map((p) => `<p>${esc(p)}</p>`).join('') : '<p>这条资讯暂无正文。</p>',
    n.figures?.length
      ? `<table><caption hidden>文中数据</caption>${n.figures.map((f) => `<tr><th>${esc(f.label)}</th><td>${esc(f.value)}</td></tr>`).join('')}</table>`
      : '',
    n.url ? `<p><a href="${esc(n.url)}" rel="noopener noreferrer">阅读原文</a></p>` : '',
    `<footer>${isOwnItem(n.id) ? '本文由 Velmora 根据模拟行情自动生成，仅供演示参考，不构成投资建议。' : `内容摘自 ${esc(n.source)} 的订阅源。`}</footer>`,
  ];
  return doc(`${heading} · Velmora 资讯`, parts.join(''));
}

/**
 * The text is fixed and takes nothing from the request. The 7 days are written out by hand, so a
 * change in how long news is kept has to be repeated here.
 */
export function renderMissingPage(): string {
  return doc(
    '资讯不存在 · Velmora',
    '<h1>这条资讯不存在或已过期</h1><p>资讯只保留最近 7 天，请回到应用刷新新闻列表。</p>',
  );
}
