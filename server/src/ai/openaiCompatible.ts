/**
 * A chat-completions provider for any server that speaks the OpenAI wire format (hosted APIs,
 * llama.cpp, Ollama, vLLM). The reply is parsed as JSON and checked by the gateway; this module
 * only transports. The key goes into the Authorization header and nowhere else.
 */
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
}

/** The completions address: the base as given, with "/v1" added unless the base already ends in it. */
export function completionsUrl(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${/\/v\d+$/.test(base) ? base : `${base}/v1`}/chat/completions`;
}

/** A model's text as JSON: the whole text, or the inside of one fenced block. */
export function parseJsonText(text: string): unknown {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(text);
  try {
    return JSON.parse(fenced ? fenced[1] : text);
  } catch {
    throw new ProviderError('reply is not valid JSON');
  }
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
      let res: Response;
      try {
        res = await fetch(url, {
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
        });
      } catch (e) {
        throw new ProviderError(
          signal.aborted ? 'timed out' : `request failed: ${(e as Error).name}`,
        );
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
