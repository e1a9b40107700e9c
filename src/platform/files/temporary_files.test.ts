/*
 * Follows temporary files from their arrival to their removal, using an in-memory store: the
 * picker copies chosen files in, a finished task discards its own, and sweeps clear what is old.
 * The file choice, the clock and the lock manager are supplied by the tests, so neither a dialog
 * nor real waiting is involved. Results are read back through the store, so leftover folders show
 * as well as files. The start's sweep remembers its promise in module state, so a further test of
 * it in this module would get the first one's result.
 */
import { describe, expect, it } from 'vitest';

import { BrowserFilePicker, releasePickedFiles, type FilePickerRequest } from './file_picker';
import { MemoryFileStore } from './memory_file_store';
import {
  discardTemporaryFile,
  filesUnder,
  sweepTemporaryDirectory,
  sweepTemporaryDirectoryOnStart,
} from './temporary_files';

/** A chosen file that declares `size` bytes whatever it holds. */
function chosen(name: string, size: number, type = ''): File {
  // At most four bytes are really held; the own property defined next hides the true size, so a
  // 600 MB choice costs no memory.
  const file = new File([new Uint8Array(Math.min(size, 4))], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * A null choice plays the user closing the dialog without choosing.
 */
function picker(files: MemoryFileStore, choice: readonly File[] | null) {
  return new BrowserFilePicker(files, () => Promise.resolve(choice));
}

const images: FilePickerRequest = { extensions: ['jpg', 'png'], multiple: true };

describe('the browser picker checks what a file declares before copying it', () => {
  it('copies only files of the asked types that the request admits, each in its own folder', async () => {
    const files = new MemoryFileStore();
    const declared: string[] = [];
    const picked = await picker(files, [
      chosen('a.JPG', 3, 'image/jpeg'),
      chosen('b.gif', 3),
      chosen('huge.png', 600_000_000),
      chosen('a.JPG', 2),
    ]).pickFiles({
      ...images,
      // The request's check gets the whole choice at once and answers one boolean per file, in the
      // same order.
      admit: (all) => {
        declared.push(...all.map((file) => `${file.name}:${file.size}:${file.type}`));
        return all.map((file) => file.size < 1000);
      },
    });
    // The gif is listed too, so the check sees files of types that were not asked for; each
    // appears once, so it ran a single time.
    expect(declared).toEqual(['a.JPG:3:image/jpeg', 'b.gif:3:', 'huge.png:600000000:', 'a.JPG:2:']);
    // The gif passes the size check with 3 bytes and is refused for its type, while the huge png
    // has the right type and is refused for its size. "JPG" matches the asked "jpg".
    expect(picked?.map((file) => [file.name, file.path !== null, file.refused ?? false])).toEqual([
      ['a.JPG', true, false],
      ['b.gif', false, true],
      ['huge.png', false, true],
      ['a.JPG', true, false],
    ]);
    const kept = await filesUnder(files, '/tmp');
    // Both accepted files are called a.JPG, so two surviving paths prove that neither overwrote
    // the other.
    expect(kept).toHaveLength(2);
    expect(kept.every((path) => path.startsWith('/tmp/picked/'))).toBe(true);

    await releasePickedFiles(files, picked);
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('leaves nothing behind when a copy fails, and answers a cancellation with none', async () => {
    const files = new MemoryFileStore();
    // Replacing the method on this one instance makes each copy fail as it would on full storage.
    files.writeBytes = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const picked = await picker(files, [chosen('a.jpg', 3)]).pickFiles(images);
    // A failed copy has a null path like a refused file, but carries no refusal mark.
    expect(picked).toEqual([{ name: 'a.jpg', size: 3, path: null }]);
    expect(await filesUnder(files, '/')).toEqual([]);
    expect(await picker(files, null).pickFiles(images)).toBeNull();
  });
});

describe('task files in the temporary directory', () => {
  it('discards a task file with the folders it leaves empty, and never a kept copy', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/tmp/picked/p1/0/a.jpg', new Uint8Array([1]));
    await files.writeBytes('/tmp/picked/p1/1/b.jpg', new Uint8Array([2]));
    await files.writeBytes('/documents/taviro/a.jpg', new Uint8Array([3]));
    await discardTemporaryFile(files, '/tmp/picked/p1/0/a.jpg');
    expect(await files.directoryExists('/tmp/picked/p1/0')).toBe(false);
    // The climb stops at p1 because it still holds folder 1.
    expect(await files.directoryExists('/tmp/picked/p1')).toBe(true);
    await discardTemporaryFile(files, '/tmp/picked/p1/1/b.jpg');
    // Now p1 and then picked become empty and go too; the climb ends below /tmp, which itself
    // stays.
    expect(await files.list('/tmp')).toEqual([]);
    // None of these may delete anything: a path outside, the temporary directory itself, one that
    // leaves it through "..", an empty one and null.
    for (const path of ['/documents/taviro/a.jpg', '/tmp', '/tmp/../documents/taviro/a.jpg', '', null]) {
      await discardTemporaryFile(files, path);
    }
    expect(await files.fileExists('/documents/taviro/a.jpg')).toBe(true);
    expect(await files.directoryExists('/tmp')).toBe(true);
  });

  it('sweeps what was written before the page started and keeps what came after', async () => {
    // The store reads this variable through its clock, so changing it dates the later writes.
    let now = 1_000;
    const files = new MemoryFileStore(() => now);
    await files.writeBytes('/tmp/camera/CAP_1.jpg', new Uint8Array([1]));
    await files.writeBytes('/tmp/picked/p1/0/old.pdf', new Uint8Array([1]));
    await files.writeBytes('/documents/taviro/kept.jpg', new Uint8Array([1]));
    now = 2_000;
    // Another tab, started later, is still using this one.
    await files.writeBytes('/tmp/picked/p2/0/new.pdf', new Uint8Array([2]));
    await sweepTemporaryDirectory(files, 2_000);
    // The file written at exactly 2,000 survives because only times strictly below the start are
    // swept; those from 1,000 go.
    expect(await filesUnder(files, '/')).toEqual(['/documents/taviro/kept.jpg', '/tmp/picked/p2/0/new.pdf']);
    expect(await files.directoryExists('/tmp/camera')).toBe(false);
    // A store nothing was written to must not make the sweep reject.
    await sweepTemporaryDirectory(new MemoryFileStore(), 2_000);
  });
});

describe("the start's sweep", () => {
  it('leaves every file while another page of the app holds the page lock', async () => {
    // Files dated 1,000 are older than the start at 2,000, so age alone would delete them; only
    // the lock check can keep them.
    const files = new MemoryFileStore(() => 1_000);
    await files.writeBytes('/tmp/picked/p1/0/a.pdf', new Uint8Array([1]));
    const requested: string[] = [];
    const locks = {
      // Grants the lock at once by calling back, and never settles, as a real request behaves
      // while its lock is held.
      request: (name: string, _options: LockOptions, hold: () => Promise<never>) => {
        requested.push(name);
        void hold();
        return new Promise<never>(() => undefined);
      },
      // One entry is this page's own lock, the second another page's; more than one holder stops
      // the sweep.
      query: async () => ({
        held: [{ name: 'taviro-open-page' }, { name: 'taviro-open-page' }],
        pending: [],
      }),
    } as unknown as LockManager;
    await sweepTemporaryDirectoryOnStart(files, 2_000, locks);
    // Once per page: a second start in the same page (a remount) asks nothing again.
    await sweepTemporaryDirectoryOnStart(files, 2_000, locks);
    expect(requested).toEqual(['taviro-open-page']);
    expect(await filesUnder(files, '/tmp')).toEqual(['/tmp/picked/p1/0/a.pdf']);
  });
});
