import type { AppendFilePart, UploadFile } from './uploadFile';

export type { UploadFile };

/** The browser's picker hands out blob: or data: addresses; read them into a Blob first. */
export const appendFilePart: AppendFilePart = async (form, field, file, name, type) => {
  const res = await fetch(file.uri);
  const raw = await res.blob();
  form.append(field, new Blob([raw], { type }), name);
};
