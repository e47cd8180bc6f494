// The React Native form encoder takes { uri, name, type } parts; this stand-in records them as such.
import type { SentRequest } from './fetch';

export class RecordingFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

/** Puts RecordingFormData in place of FormData for the surrounding describe block (or file). */
export function recordFormData(): void {
  const realFormData = global.FormData;
  beforeAll(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    global.FormData = realFormData;
  });
}

/** The parts of a multipart body sent while recordFormData is in place. */
export const formParts = (req: SentRequest) =>
  (req.init.body as unknown as RecordingFormData).parts;

/** The picture part of an image upload (its local address and file name), or blanks. */
export function uploadedFile(req: SentRequest): { uri: string; name: string } {
  const file = formParts(req).find(([name]) => name === 'file')?.[1] as
    { uri?: unknown; name?: unknown } | undefined;
  return {
    uri: typeof file?.uri === 'string' ? file.uri : '',
    name: typeof file?.name === 'string' ? file.name : '',
  };
}

/** The last path segment of an upload's local address (the picture's file name on disk). */
export const uploadedBaseName = (req: SentRequest) => uploadedFile(req).uri.split('/').pop();
