// What the new-post form holds, when it may be sent and the body it sends. Pure functions
// only: the screen and the tests share them.
import type { PostType } from './post';

export interface PostFormValues {
  type: PostType;
  title: string;
  body: string;
  summary: string;
}

export interface PostInput {
  type: PostType;
  title: string;
  content: string;
  summary?: string;
}

export const TITLE_MAX = 120;
export const SUMMARY_MAX = 300;
export const POST_PICTURES_MAX = 4;

export const EMPTY_POST_FORM: PostFormValues = Object.freeze({
  type: 'article',
  title: '',
  body: '',
  summary: '',
});

/** Placeholders of the title and body inputs, by post type. */
export const POST_PLACEHOLDERS: Readonly<Record<PostType, { title: string; body: string }>> =
  Object.freeze({
    article: { title: '文章标题', body: '写下你的内容…' },
    question: { title: '一句话描述你的问题', body: '补充问题的背景与细节…' },
  });

export const canSendPost = (v: PostFormValues) => v.title.trim() !== '' && v.body.trim() !== '';

/** The trimmed body with one picture reference per uploaded address, in the order picked. */
function bodyWithPictures(body: string, urls: readonly string[]): string {
  return body.trim() + urls.map((url) => `\n\n![](${url})`).join('');
}

/** The create body: trimmed texts, the summary left out when blank. */
export function postInput(v: PostFormValues, urls: readonly string[]): PostInput {
  const summary = v.summary.trim();
  return {
    type: v.type,
    title: v.title.trim(),
    content: bodyWithPictures(v.body, urls),
    ...(summary ? { summary } : {}),
  };
}
