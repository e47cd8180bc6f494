/**
 * The three study pages the app opens in its web view. Plain HTML with one style block and no
 * script; the style block is allowed by its hash, so the page policy can forbid everything else.
 */
import crypto from 'node:crypto';

import { DIAGRAM_PATH, type GuidePage, type QuoteGroup, type WisdomPage } from './learnContent';

// muted text at 5.5:1 on the page and 5.1:1 on the soft fill (it was #6B7785, 4.25:1)
const LIGHT =
  '--bg:#F6F7F9;--card:#FFFFFF;--fg:#1F2933;--muted:#5A6673;--line:#E3E7ED;--accent:#2563EB;--soft:#E8F0FE';
const DARK =
  '--bg:#0F1318;--card:#171C23;--fg:#E6EAF0;--muted:#9AA5B1;--line:#28303A;--accent:#60A5FA;--soft:#1C2A40';

// The browser's scheme picks the palette, unless the app names its own appearance on <html>:
// a dark app may run in a light browser and the other way round.
const CSS = `
:root{color-scheme:light dark;${LIGHT}}
@media (prefers-color-scheme:dark){:root{${DARK}}}
:root[data-theme=light]{color-scheme:light;${LIGHT}}
:root[data-theme=dark]{color-scheme:dark;${DARK}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--fg);font:16px/1.65 -apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:16px 14px 40px}
h1{font-size:22px;margin:4px 0 8px}
h2{font-size:18px;margin:0 0 10px}
h3{font-size:16px;margin:0 0 6px}
p{margin:0 0 10px}
.intro{color:var(--muted);font-size:14px;margin-bottom:14px}
nav{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 16px}
nav a{color:var(--accent);background:var(--soft);border-radius:999px;padding:4px 12px;font-size:14px;text-decoration:none}
section{background:var(--card);border:1px solid var(--line);border-radius:14px;padding:14px;margin:0 0 14px}
.pattern{border-top:1px solid var(--line);padding-top:12px;margin-top:12px}
.pattern:first-of-type{border-top:0;padding-top:0;margin-top:0}
figure{margin:0 0 8px}
img{display:block;width:100%;height:auto;border-radius:10px;border:1px solid var(--line)}
ul{margin:0;padding-left:20px}
li{margin:2px 0}
ol.quotes{margin:0;padding-left:28px}
ol.quotes li{margin:0 0 8px}
.count{color:var(--muted);font-size:13px;font-weight:400}
footer{color:var(--muted);font-size:12px;text-align:center;margin-top:20px}
/* course lessons */
a{color:var(--accent)}
figcaption{color:var(--muted);font-size:13px;margin-top:4px}
section.lesson figure{margin:12px 0}
section.lesson>ul{margin:0 0 10px}
ul.check{list-style:none;padding-left:0}
ul.check li{padding-left:26px;position:relative;margin:6px 0}
ul.check li::before{content:"";position:absolute;left:2px;top:.35em;width:14px;height:14px;border:2px solid var(--accent);border-radius:4px}
details{border:1px solid var(--line);border-radius:10px;padding:8px 12px;margin:0 0 10px}
summary{cursor:pointer;font-weight:600}
details[open] summary{margin-bottom:6px}
.pager{display:flex;justify-content:space-between;gap:12px;font-size:14px}
.pager a{text-decoration:none}
`.trim();

/**
 * A browser hashes everything between the style tags, so page() must insert CSS with no added
 * space or line break, or the block is refused. A policy header writes such a hash in single
 * quotes, which this value does not include.
 */
export const EMBED_STYLE_HASH = `sha256-${crypto.createHash('sha256').update(CSS).digest('base64')}`;

export const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
export const anchor = (id: string) => id.replace(/[^a-z0-9-]/gi, '');

/** The appearance a page is drawn in: the app's when it says so, else the browser's. */
export type EmbedTheme = 'light' | 'dark' | undefined;

/** The app's appearance from the page address's `theme`; anything else leaves it to the browser. */
export function embedTheme(query: unknown): EmbedTheme {
  const v = (query as { theme?: unknown } | null | undefined)?.theme;
  return v === 'light' || v === 'dark' ? v : undefined;
}

/** The shared frame of every study page: head, the one style block, footer. */
export function page(title: string, body: string, theme?: EmbedTheme): string {
  return (
    `<!doctype html><html lang="zh-CN"${theme ? ` data-theme="${theme}"` : ''}><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">' +
    '<meta name="referrer" content="no-referrer">' +
    `<meta name="color-scheme" content="${theme ?? 'light dark'}"><title>${esc(title)}</title>` +
    `<style>${CSS}</style></head><body><main>${body}` +
    '<footer>Tallyvane · 仅供学习交流,不构成投资建议</footer></main></body></html>'
  );
}

export function nav(items: { id: string; title: string }[]): string {
  return `<nav>${items.map((s) => `<a href="#${anchor(s.id)}">${esc(s.title)}</a>`).join('')}</nav>`;
}

export function renderGuide(g: GuidePage, theme?: EmbedTheme): string {
  const sections = g.sections
    .map(
      (s) =>
        `<section id="${anchor(s.id)}"><h2>${esc(s.title)}</h2>` +
        s.patterns
          .map(
            (p) =>
              `<div class="pattern"><h3>${esc(p.name)}</h3>` +
              `<figure><img src="${DIAGRAM_PATH}/${anchor(p.diagram)}.svg" alt="${esc(p.name)}示意图" width="480" height="320" loading="lazy"></figure>` +
              `<ul>${p.points.map((x) => `<li>${esc(x)}</li>`).join('')}</ul></div>`,
          )
          .join('') +
        '</section>',
    )
    .join('');
  return page(
    g.title,
    `<h1>${esc(g.title)}</h1><p class="intro">${esc(g.intro)}</p>${nav(g.sections)}${sections}`,
    theme,
  );
}

export function renderWisdom(w: WisdomPage, theme?: EmbedTheme): string {
  const sections = w.sections
    .map(
      (s) =>
        `<section id="${anchor(s.id)}"><h2>${esc(s.title)}</h2>` +
        s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('') +
        '</section>',
    )
    .join('');
  return page(
    w.title,
    `<h1>${esc(w.title)}</h1><p class="intro">${esc(w.intro)}</p>${nav(w.sections)}${sections}`,
    theme,
  );
}

export function renderQuotes(groups: QuoteGroup[], theme?: EmbedTheme): string {
  const total = groups.reduce((n, g) => n + g.items.length, 0);
  let start = 1;
  const sections = groups
    .map((g) => {
      const html =
        `<section id="${anchor(g.id)}"><h2>${esc(g.title)} <span class="count">${g.items.length} 条</span></h2>` +
        `<ol class="quotes" start="${start}">${g.items.map((q) => `<li>${esc(q)}</li>`).join('')}</ol></section>`;
      start += g.items.length;
      return html;
    })
    .join('');
  return page(
    '交易金句',
    `<h1>交易金句</h1><p class="intro">共 ${total} 条原创交易心得,按主题分组。挑一条写进今天的交易计划吧。</p>${nav(groups)}${sections}`,
    theme,
  );
}
