/*
 * Builds small upload requests for the tests: a tiny picture, a multipart body around it, and a
 * post that is injected into the app without a network connection.
 */
import { PNG } from 'pngjs';

import type { TestApp } from './helpers';

/** A 2×2 grey PNG. */
export const png = (() => {
  const p = new PNG({ width: 2, height: 2 });
  // Fills all four channels, so alpha is 120 as well and the grey is partly transparent.
  p.data.fill(120);
  return PNG.sync.write(p);
})();

/** A multipart body with one `file` part per buffer. */
export function form(files: Buffer[], boundary = '----hx') {
  const chunks: Buffer[] = [];
  files.forEach((body, i) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      body,
      Buffer.from('\r\n'),
    );
  });
  // The closing delimiter carries two extra dashes; without it the body would count as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The caller passes the content type, so its boundary must be the one the payload uses. The HTTP
 * status is returned beside the fields of the JSON reply, whose own code is a separate number.
 */
export async function postUpload(
  t: TestApp,
  token: string,
  payload: Buffer | string,
  contentType: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/image',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}
