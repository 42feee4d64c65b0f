// Local files: the packaged interface files and the shell's own small state files.

export type FileKind = 'file' | 'directory' | 'other' | 'missing';

/**
 * Paths are absolute. The synchronous operations serve the small state files (a crash entry must
 * be on disk before an error box shows); they throw on failure unless told otherwise.
 */
export interface FilesPort {
  /** What is at the path; a missing entry (or missing parent) is "missing", other failures reject. */
  kind(path: string): Promise<FileKind>;
  /** The whole file. Packaged (archived) files read like any other. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): string;
  /** The whole file, for a small state file that must be read while the page waits. */
  readBytesSync(path: string): Uint8Array;
  /** Creates or replaces the file; `mode` applies when the file is created. */
  writeText(path: string, text: string, options?: { mode?: number }): void;
  /**
   * Creates a new file with the bytes and the mode; anything already at the path (a link
   * included) is a failure, so the file is surely the fresh one with that mode.
   */
  createFile(path: string, bytes: Uint8Array, options: { mode: number }): void;
  /** Appends, creating the file when missing. */
  appendText(path: string, text: string): void;
  /** Size in bytes; throws when the file is missing or is no file. */
  sizeOf(path: string): number;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): void;
  /** Makes the folder with any missing parents; an existing folder is fine. */
  makeDir(path: string): void;
  /** Removes a file; a missing one is fine. */
  remove(path: string): void;
}
