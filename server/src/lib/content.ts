import fs from 'node:fs';
import path from 'node:path';

import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

const CONTENT_DIR = path.resolve(__dirname, '../../content');

/** Reads one of the service's own data files; a file that does not match its schema stops the start. */
export function loadContent<S extends TSchema>(
  feature: string,
  file: string,
  schema: S,
): Static<S> {
  const full = path.join(CONTENT_DIR, feature, file);
  const data: unknown = JSON.parse(fs.readFileSync(full, 'utf8'));
  if (!Value.Check(schema, data)) {
    const first = [...Value.Errors(schema, data)][0];
    throw new Error(`content file ${feature}/${file} is malformed: ${JSON.stringify(first)}`);
  }
  return data as Static<S>;
}
