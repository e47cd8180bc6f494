export interface UploadFile {
  uri: string;
  name?: string;
  type?: string;
}

/** The browser's picker hands out blob: or data: addresses; read them into a Blob first. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
  name: string,
  type: string,
): Promise<void> {
  const res = await fetch(file.uri);
  const raw = await res.blob();
  form.append(field, new Blob([raw], { type }), name);
}
