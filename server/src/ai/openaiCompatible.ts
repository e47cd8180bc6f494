/**
 * A chat-completions provider for any server that speaks the OpenAI wire format (hosted APIs,
 * llama.cpp, Ollama, vLLM). The reply is parsed as JSON and checked by the gateway; this module
 * only transports. The key goes into the Authorization header and nowhere else.
 */
import { retryAfterMs } from '../lib/retryAfter';
import {
  type AiProvider,
  ProviderError,
  type ProviderReply,
  type ProviderRequest,
} from './provider';

export interface OpenAiCompatibleOptions {
  baseUrl: string;
  model: string;
  apiKey: string | null;
  maxTokens?: number;
  /** the longest Retry-After a busy server may ask for before the one retry is skipped */
  maxRetryWaitMs?: number;
}

/** A busy or loading server (llama.cpp answers 503 while its model loads) is asked once more. */
const RETRY_STATUSES = new Set([429, 503]);
const DEFAULT_RETRY_WAIT_MS = 1000;

/** The completions address: the base as given, with "/v1" added unless the base already ends in it. */
export function completionsUrl(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${/\/v\d+$/.test(base) ? base : `${base}/v1`}/chat/completions`;
}

/**
 * The one top-level JSON object in a text: a balanced-brace scan that skips strings, so braces
 * inside them do not count. Null when there is none or more than one.
 */
function soleObject(text: string): unknown {
  const found: unknown[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '{') continue;
    let depth = 0;
    let inString = false;
    let end = -1;
    for (let j = i; j < text.length; j++) {
      const c = text[j];
      if (inString) {
        if (c === '\\') j++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) {
        end = j;
        break;
      }
    }
    if (end < 0) break;
    try {
      found.push(JSON.parse(text.slice(i, end + 1)));
      i = end;
    } catch {
      // a brace in prose: look on from the next one
    }
  }
  return found.length === 1 ? found[0] : null;
}

/**
 * A model's text as JSON. Besides a bare object it takes what common servers send when they
 * ignore `response_format` or let a reasoning model think aloud: a `<think>…</think>` block
 * first, a fenced block, or one object inside a sentence. The schema still judges the result.
 */
export function parseJsonText(text: string): unknown {
  // some templates open the think block in the prompt, so only its end is in the reply
  const close = text.lastIndexOf('</think>');
  const rest = (close >= 0 ? text.slice(close + '</think>'.length) : text).trim();
  try {
    return JSON.parse(rest);
  } catch {
    // not bare JSON: look inside
  }
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(rest);
  if (fenced) {
    try {
      return JSON.parse(fenced[1]);
    } catch {
      // an unreadable block: the scan below may still find the object
    }
  }
  const obj = soleObject(rest);
  if (obj === null) throw new ProviderError('reply is not valid JSON');
  return obj;
}

/** Waits, or rejects as soon as the request's deadline aborts the signal. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new ProviderError('timed out'));
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(new ProviderError('timed out'));
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

export function openAiCompatible(opts: OpenAiCompatibleOptions): AiProvider {
  const url = completionsUrl(opts.baseUrl);
  return {
    async complete(req: ProviderRequest, signal: AbortSignal): Promise<ProviderReply> {
      const system = [
        req.instruction,
        '只使用用户消息中给出的事实,不要编造数字或新的结论。',
        '只输出一个符合下面 JSON Schema 的 JSON 对象,不要输出其它文字:',
        JSON.stringify(req.schema),
      ].join('\n');
      const init: RequestInit = {
        method: 'POST',
        signal,
        headers: {
          'content-type': 'application/json',
          ...(opts.apiKey ? { authorization: `Bearer ${opts.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: opts.model,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: JSON.stringify(req.facts) },
          ],
          temperature: 0.2,
          max_tokens: opts.maxTokens ?? 1500,
          stream: false,
          response_format: {
            type: 'json_schema',
            json_schema: { name: req.task, schema: req.schema, strict: true },
          },
        }),
      };
      const send = async (): Promise<Response> => {
        try {
          return await fetch(url, init);
        } catch (e) {
          throw new ProviderError(
            signal.aborted ? 'timed out' : `request failed: ${(e as Error).name}`,
          );
        }
      };
      let res = await send();
      if (RETRY_STATUSES.has(res.status)) {
        const ms =
          retryAfterMs(res.headers.get('retry-after'), Date.now()) ?? DEFAULT_RETRY_WAIT_MS;
        if (ms <= (opts.maxRetryWaitMs ?? 10_000)) {
          await res.body?.cancel();
          // the gateway's deadline aborts the signal, which ends the wait too
          await wait(ms, signal);
          res = await send();
        }
      }
      if (!res.ok) throw new ProviderError(`provider answered HTTP ${res.status}`);
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        throw new ProviderError(signal.aborted ? 'timed out' : 'reply body is not JSON');
      }
      const choice = (body as { choices?: unknown[] })?.choices?.[0] as
        { message?: { content?: unknown }; finish_reason?: unknown } | undefined;
      if (choice?.finish_reason === 'length') throw new ProviderError('reply was cut off');
      const content = choice?.message?.content;
      if (typeof content !== 'string') throw new ProviderError('reply has no message content');
      const answered = (body as { model?: unknown }).model;
      return {
        content: parseJsonText(content),
        model:
          typeof answered === 'string' && answered.trim()
            ? answered.trim().slice(0, 100)
            : opts.model,
      };
    },
  };
}
