/** The few file operations the document store needs. Paths use "/" separators. */
export interface FileIO {
  /** The whole file as text, or null when there is no file. Fails when it cannot be read. */
  read(path: string): Promise<string | null>;
  append(path: string, text: string): Promise<void>;
  /** Replaces the file's content so that a crash leaves either the old or the new content. */
  writeAtomic(path: string, text: string): Promise<void>;
  /** Creates the directory and its missing parents; an existing one is fine. */
  mkdirp(dir: string): Promise<void>;
}

/** Where the app keeps its documents: a path for the FileIO it goes with. */
export type DocumentsDirectoryProvider = () => Promise<string>;

export function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}
