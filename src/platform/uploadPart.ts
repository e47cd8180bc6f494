import type { AppendFilePart, UploadFile } from './uploadFile';

export type { UploadFile };

/** React Native's form encoder reads the file straight from its local uri. */
export const appendFilePart: AppendFilePart = async (form, field, file, name, type) => {
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
};
