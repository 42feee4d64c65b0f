// Local files over Node's file system. Inside the desktop runtime the same calls read packaged
// (archived) interface files transparently, so this needs nothing of the runtime itself.
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { FileKind, FilesPort } from '../runtime';

/**
 * ENOTDIR means that a parent in the path is not a folder, so nothing can exist below it.
 */
const MISSING_CODES = new Set(['ENOENT', 'ENOTDIR']);

export function nodeFiles(): FilesPort {
  return {
    async kind(path): Promise<FileKind> {
      try {
        // stat follows links, so a link has the kind of its target and a dangling one is missing.
        // Other errors, such as denied access, are rethrown so they do not pass for absence.
        const info = await stat(path);
        if (info.isFile()) return 'file';
        return info.isDirectory() ? 'directory' : 'other';
      } catch (error) {
        if (MISSING_CODES.has((error as NodeJS.ErrnoException)?.code ?? '')) return 'missing';
        throw error;
      }
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    readText(path) {
      return readFileSync(path, 'utf8');
    },
    readBytesSync(path) {
      return new Uint8Array(readFileSync(path));
    },
    createFile(path, bytes, options) {
      // The wx flag fails with EEXIST if anything is at the path, even a dangling link, so the
      // mode applies to a newly made file.
      writeFileSync(path, bytes, { mode: options.mode, flag: 'wx' });
    },
    writeText(path, text, options) {
      // An existing file is overwritten and keeps its permissions; mode counts only when the file
      // is created.
      writeFileSync(path, text, { encoding: 'utf8', mode: options?.mode });
    },
    appendText(path, text) {
      appendFileSync(path, text, 'utf8');
    },
    sizeOf(path) {
      const info = statSync(path);
      if (!info.isFile()) throw Object.assign(new Error(`EISDIR: not a file '${path}'`), { code: 'EISDIR' });
      return info.size;
    },
    rename(from, to) {
      renameSync(from, to);
    },
    makeDir(path) {
      mkdirSync(path, { recursive: true });
    },
    remove(path) {
      // force ignores a missing path, but a folder still throws because recursive is not set.
      rmSync(path, { force: true });
    },
  };
}
