export interface UploadFile {
  uri: string;
  name?: string;
  type?: string;
}

/** React Native's form encoder reads the file straight from its local uri. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}
