// Application directories and a file system confined to them.
export interface Dirs {
  support(): Promise<string>;
  documents(): Promise<string>;
  temporary(): Promise<string>;
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

export interface Files {
  readText(path: string): Promise<string>;
  /** Writes the whole file under a temporary name and renames it into place. */
  writeText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when nothing exists at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; a missing path is not an error. */
  deleteTree(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

/** The names in a directory; none when it is missing or cannot be read (for clean-ups that must not fail). */
export async function namesIn(files: Files, dir: string): Promise<string[]> {
  try {
    return await files.list(dir);
  } catch {
    return [];
  }
}

/** Raised for a path outside the application's directories. */
export const FILE_OUTSIDE_APP_DIRS = 'outsideAppDirs';
