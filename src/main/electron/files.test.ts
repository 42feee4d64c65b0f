/*
 * Runs nodeFiles against a real temporary folder that is made before each test and deleted after
 * it. The checks centre on createFile: it writes the exact bytes with the given mode, and refuses
 * a path already taken by a file or a symbolic link.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles } from './files';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvanel-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('creating a small state file', () => {
  it('writes the bytes with the mode, and reads them back', () => {
    const file = path.join(dir, 'session.enc.tmp');
    nodeFiles().createFile(file, new Uint8Array([0, 1, 255]), { mode: 0o600 });
    // Windows does not keep these permission bits. The mask strips the file type bits that mode
    // also carries.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect([...nodeFiles().readBytesSync(file)]).toEqual([0, 1, 255]);
  });

  it('refuses a file that is already there, and leaves it as it was', () => {
    const file = path.join(dir, 'session.enc.tmp');
    writeFileSync(file, 'left over', { mode: 0o644 });
    expect(() => nodeFiles().createFile(file, new Uint8Array([1]), { mode: 0o600 })).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('left over');
  });

  it.skipIf(process.platform === 'win32')(
    'refuses a link planted at the path, writing nothing through it',
    () => {
      const target = path.join(dir, 'elsewhere');
      const file = path.join(dir, 'session.enc.tmp');
      symlinkSync(target, file);
      expect(() => nodeFiles().createFile(file, new Uint8Array([1]), { mode: 0o600 })).toThrow();
      // The link's target was never made, so a write that followed the link would have created it.
      expect(existsSync(target)).toBe(false);
    },
  );
});
