/*
 * Pins down the path rules and the in-memory store built on them. The path cases call the pure
 * functions directly; the store cases each start from an empty MemoryFileStore and work only
 * through its public methods, so they show what a caller sees, including the codes of rejected
 * calls.
 */
import { describe, expect, it } from 'vitest';

import { extensionOf, isWithin, normalizePath, parentPath } from './file_paths';
import { MemoryFileStore } from './memory_file_store';
import { FileStoreError } from './virtual_file_store';

describe('file paths', () => {
  // A ".." at the root has nothing to remove, so '/../..' stays at '/'.
  it.each([
    ['documents/a/../b//c.txt', '/documents/b/c.txt'],
    ['/./x/', '/x'],
    ['/../..', '/'],
    ['', '/'],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  // '/documents/taviro-other' shares the text prefix but not the following "/", so it is outside.
  // The last row is outside because ".." is resolved before comparing.
  it.each([
    ['/documents/taviro/a.jpg', '/documents/taviro', true],
    ['/documents/taviro', '/documents/taviro', true],
    ['/documents/taviro-other/a.jpg', '/documents/taviro', false],
    ['/documents/taviro/../x.jpg', '/documents/taviro', false],
  ])('%s within %s is %s', (path, directory, expected) => {
    expect(isWithin(path, directory)).toBe(expected);
  });

  it('takes the extension of the last segment only', () => {
    expect(extensionOf('/a.b/photo.JPG')).toBe('.JPG');
    // The dot in the folder "a.b" must not count, and in ".hidden" the dot is at index 0, which is
    // no extension.
    expect(extensionOf('/a.b/README')).toBe('');
    expect(extensionOf('/.hidden')).toBe('');
    expect(parentPath('/a/b/c')).toBe('/a/b');
  });
});

describe('MemoryFileStore', () => {
  it('writes, reads, copies and lists files, creating parents', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/taviro/a.bin', new Uint8Array([1, 2, 3]));
    await files.copy('/documents/taviro/a.bin', '/tmp/b.bin');
    expect(await files.readBytes('/tmp/b.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await (await files.readBlob('/tmp/b.bin')).arrayBuffer()).toEqual(
      new Uint8Array([1, 2, 3]).buffer,
    );
    expect(await files.size('/documents/taviro/a.bin')).toBe(3);
    expect(await files.directoryExists('/documents')).toBe(true);
    // Only direct children are listed, by name; the parents made by the write and the copy appear,
    // the files below them do not.
    expect((await files.list('/')).map((entry) => `${entry.kind} ${entry.path}`)).toEqual([
      'directory /documents',
      'directory /tmp',
    ]);
  });

  it('deletes a directory with everything in it and leaves its neighbours', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/taviro/students/s/attachments/a.jpg', new Uint8Array([1]));
    await files.writeBytes('/documents/taviro-keep.txt', new Uint8Array([2]));
    await files.delete('/documents/taviro');
    // Deleting a path that never existed must resolve, not reject.
    await files.delete('/documents/never-was');
    expect(await files.fileExists('/documents/taviro/students/s/attachments/a.jpg')).toBe(false);
    expect(await files.directoryExists('/documents/taviro/students')).toBe(false);
    expect(await files.fileExists('/documents/taviro-keep.txt')).toBe(true);
  });

  it('fails with a coded error for a missing file or a directory read as a file', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory('/documents/d');
    await expect(files.readBytes('/documents/none')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.readBytes('/documents/d')).rejects.toMatchObject({ code: 'NOT_A_FILE' });
    // An existing directory cannot be overwritten by a file.
    await expect(files.writeBytes('/documents/d', new Uint8Array())).rejects.toBeInstanceOf(FileStoreError);
  });
});
