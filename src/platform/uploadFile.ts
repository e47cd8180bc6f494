/** A picked picture as the upload takes it: a local address, optionally its name and type. */
export interface UploadFile {
  uri: string;
  name?: string;
  type?: string;
}

/** Adds the picture to a multipart form; each platform reads the local address its own way. */
export type AppendFilePart = (
  form: FormData,
  field: string,
  file: UploadFile,
  name: string,
  type: string,
) => Promise<void>;
