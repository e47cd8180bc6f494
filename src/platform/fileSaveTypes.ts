/** What the platform's file fetch answers: a reply held until it is handed out or read as text. */
export interface FetchedFile {
  status: number;
  /** The body as text, for a failure's envelope. */
  text(): Promise<string>;
  /** Hands the file to the user: the browser's download, or the share sheet. */
  save(): Promise<void>;
}

export interface FileTarget {
  /** the name the user gets the file under */
  name: string;
  /** its media type */
  type: string;
}

export type FetchFile = (
  url: string,
  headers: Record<string, string>,
  file: FileTarget,
) => Promise<FetchedFile>;
