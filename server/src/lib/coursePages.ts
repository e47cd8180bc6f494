/**
 * The lesson page behind each course (/embed/courses/{id}), built in the shared embed frame.
 * Lessons are small markdown files: `##`/`###` headings, paragraphs, `-` items, `- [ ]` checklist
 * items, `![caption](diagram-id)` figures, `Q:`/`A:` self-check pairs (the answer folds under
 * <details>), `**bold**` and `[text](#anchor | /embed/…)` links. Everything else is plain text.
 */
import { anchor, type EmbedTheme, esc, nav, page } from './embedPages';
import { type CourseItem, DIAGRAM_PATH } from './learnContent';

/** Fixed anchors of the lesson sections, so that links into a lesson stay stable. */
export const LESSON_SECTIONS: Record<string, string> = {
  是什么: 'what',
  在图上怎么读: 'chart',
  规则清单: 'rules',
  三个最常见的错误: 'mistakes',
  自测: 'quiz',
};

export const coursePath = (id: string) => `/embed/courses/${anchor(id)}`;

export type LessonBlock =
  | { kind: 'h2'; text: string; id: string }
  | { kind: 'h3'; text: string }
  | { kind: 'p'; text: string }
  | { kind: 'ul' | 'check'; items: string[] }
  | { kind: 'figure'; caption: string; diagram: string }
  | { kind: 'qa'; q: string; a: string };

/** Splits a lesson body into blocks; a line it does not understand is kept as text. */
export function parseLesson(body: string): LessonBlock[] {
  const out: LessonBlock[] = [];
  let para: string[] = [];
  const flush = () => {
    if (para.length) out.push({ kind: 'p', text: para.join('') });
    para = [];
  };
  let n = 0;
  for (const raw of body.split(/\r?\n/)) {
    const line = raw.trim();
    const last = out[out.length - 1];
    let m: RegExpExecArray | null;
    if (!line) {
      flush();
    } else if ((m = /^##\s+(.+)$/.exec(line))) {
      flush();
      n += 1;
      out.push({ kind: 'h2', text: m[1], id: LESSON_SECTIONS[m[1]] ?? `s${n}` });
    } else if ((m = /^###\s+(.+)$/.exec(line))) {
      flush();
      out.push({ kind: 'h3', text: m[1] });
    } else if ((m = /^!\[([^\]]*)\]\(([a-z0-9-]+)\)$/.exec(line))) {
      flush();
      out.push({ kind: 'figure', caption: m[1], diagram: m[2] });
    } else if ((m = /^-\s+\[\s?\]\s+(.+)$/.exec(line))) {
      flush();
      if (last?.kind === 'check') last.items.push(m[1]);
      else out.push({ kind: 'check', items: [m[1]] });
    } else if ((m = /^-\s+(.+)$/.exec(line))) {
      flush();
      if (last?.kind === 'ul') last.items.push(m[1]);
      else out.push({ kind: 'ul', items: [m[1]] });
    } else if ((m = /^Q[:：]\s*(.+)$/.exec(line))) {
      flush();
      out.push({ kind: 'qa', q: m[1], a: '' });
    } else if ((m = /^A[:：]\s*(.+)$/.exec(line)) && last?.kind === 'qa' && !last.a) {
      last.a = m[1];
    } else {
      para.push(line);
    }
  }
  flush();
  return out;
}

/** Targets a lesson may link to: its own sections, other lessons, the study pages. */
const LINK_TARGET = /^(#[a-z0-9-]+|\/embed\/[a-z0-9-]+(\/[a-z0-9-]+)?(#[a-z0-9-]+)?)$/;

/** Escapes the text and turns `**bold**` and allowed links into markup. */
function inline(text: string): string {
  return text
    .split(/(\*\*[^*]+\*\*|\[[^\]]+\]\([^)\s]+\))/)
    .map((part) => {
      const bold = /^\*\*([^*]+)\*\*$/.exec(part);
      if (bold) return `<strong>${esc(bold[1])}</strong>`;
      const link = /^\[([^\]]+)\]\(([^)\s]+)\)$/.exec(part);
      if (link && LINK_TARGET.test(link[2])) return `<a href="${esc(link[2])}">${esc(link[1])}</a>`;
      return esc(part);
    })
    .join('');
}

function blockHtml(b: LessonBlock): string {
  switch (b.kind) {
    case 'h3':
      return `<h3>${inline(b.text)}</h3>`;
    case 'p':
      return `<p>${inline(b.text)}</p>`;
    case 'ul':
    case 'check':
      return `<ul${b.kind === 'check' ? ' class="check"' : ''}>${b.items.map((x) => `<li>${inline(x)}</li>`).join('')}</ul>`;
    case 'figure':
      return (
        `<figure><img src="${DIAGRAM_PATH}/${anchor(b.diagram)}.svg" alt="${esc(b.caption || '示意图')}" width="480" height="320" loading="lazy">` +
        (b.caption ? `<figcaption>${inline(b.caption)}</figcaption>` : '') +
        '</figure>'
      );
    case 'qa':
      return `<details><summary>${inline(b.q)}</summary><p>${inline(b.a || '(暂无答案)')}</p></details>`;
    default:
      return '';
  }
}

/** The lesson page; `prev`/`next` are the neighbouring courses in study order. */
export function renderCourse(
  c: CourseItem,
  prev?: CourseItem,
  next?: CourseItem,
  theme?: EmbedTheme,
): string {
  // the neighbours keep the appearance the app asked for
  const to = (id: string) => `${coursePath(id)}${theme ? `?theme=${theme}` : ''}`;
  const blocks = parseLesson(c.lesson ?? '');
  const heads = blocks.filter((b): b is Extract<LessonBlock, { kind: 'h2' }> => b.kind === 'h2');
  let body = '';
  let open = false;
  for (const b of blocks) {
    if (b.kind === 'h2') {
      if (open) body += '</section>';
      body += `<section class="lesson" id="${b.id}"><h2>${inline(b.text)}</h2>`;
      open = true;
    } else {
      if (!open) body += '<section class="lesson">';
      open = true;
      body += blockHtml(b);
    }
  }
  if (open) body += '</section>';
  if (!blocks.length) body = '<section class="lesson"><p>这节课的讲义还在编写中。</p></section>';
  const pager =
    prev || next
      ? '<div class="pager">' +
        (prev ? `<a href="${to(prev.id)}">← 上一课:${esc(prev.title)}</a>` : '<span></span>') +
        (next ? `<a href="${to(next.id)}">下一课:${esc(next.title)} →</a>` : '<span></span>') +
        '</div>'
      : '';
  return page(
    c.title,
    `<h1>${esc(c.title)}</h1>` +
      (c.note ? `<p class="intro">${esc(c.note)}</p>` : '') +
      (heads.length ? nav(heads.map((h) => ({ id: h.id, title: h.text }))) : '') +
      body +
      pager,
    theme,
  );
}
