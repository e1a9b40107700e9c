/*
 * Tests the platform's storage classes and its clock and UUID providers against the browser's own
 * IndexedDB, Web Crypto and file system. A test opens the harness page, works through
 * window.platform inside page.evaluate, and hands back plain values that the runner compares.
 * Several tests also open a store's database directly, to see what was written or to damage it,
 * and then open the store again to see how it recovers. Every database name is used by one test
 * only, so leftovers of one cannot change another.
 */
import { openHarness } from './support/page_bundle';
import { expect, test } from './support/fixtures';

const HARNESS = 'e2e/platform_harness.ts';

declare global {
  interface Window {
    /**
     * Keeps a store alive between two evaluate calls in the same tab, since an instance with
     * methods cannot be handed to the test runner and back.
     */
    secureUnderTest?: { write(key: string, value: string): Promise<void> };
  }
}

test('the IndexedDB preferences store keeps typed values, in write order, across a reload', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const before = await page.evaluate(async () => {
    const store = await window.platform.openIndexedDbPreferencesStore('prefs_test');
    // The writes are deliberately not awaited. Only the removal at the end is, so the test passes
    // only if the store carries out its operations in the order of the calls.
    void store.setString('a', 'first');
    void store.setString('a', 'second');
    void store.setBool('guest_mode', true);
    // Larger than 32 bits can hold, so a store that cut integers down to that size would be
    // noticed.
    void store.setInt('at', 1_700_000_000_123);
    void store.setStringList('list', ['x', '一']);
    void store.setString('gone', 'x');
    const removal = store.remove('gone');
    // Read before any write has been awaited: the getter is synchronous and must already give the
    // newer of the two values.
    const seen = store.getString('a');
    // The page is loaded again next, so the queued writes must have reached the database before
    // this call returns.
    await removal;
    return seen;
  });
  expect(before).toBe('second');

  // The harness is opened afresh, so the values below can come only from what was stored, not from
  // the memory of the first store.
  await openHarness(page, HARNESS);
  const after = await page.evaluate(async () => {
    const store = await window.platform.openIndexedDbPreferencesStore('prefs_test');
    // The keys are sorted because their order is not part of the check. The key gone must be
    // missing, since its removal was queued after its write.
    return {
      keys: [...store.keys()].sort(),
      a: store.getString('a'),
      guest: store.getBool('guest_mode'),
      at: store.getInt('at'),
      list: store.getStringList('list'),
    };
  });
  expect(after).toEqual({
    keys: ['a', 'at', 'guest_mode', 'list'],
    a: 'second',
    guest: true,
    at: 1_700_000_000_123,
    list: ['x', '一'],
  });
});

test('the secure store keeps values enciphered and wipes itself when they cannot be read', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const name = 'secure_test';
    const store = await window.platform.WebCryptoSecureStore.open(name);
    await store.write('access_token', 'token-secret-value');
    await store.write('refresh_token', 'another');
    // The value is read back through a second instance and not through the one that wrote it.
    const reopened = await window.platform.WebCryptoSecureStore.open(name);
    const readBack = await reopened.read('access_token');

    // What lies in IndexedDB: no plain text, and a key that cannot be exported.
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database keeps the one it has. The store must have
      // created it first, or this call would make an empty database without the object stores.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(storeName: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    // A value lies under its own plain name as an initialisation vector and the ciphertext.
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'access_token');
    // IndexedDB can hold a CryptoKey as an object, so the key can be kept without being
    // exportable.
    const key = await get<CryptoKey>('keys', 'master');
    // TextDecoder replaces invalid bytes and does not throw, so the ciphertext can be searched as
    // text; a value stored in the clear would be found.
    const plainVisible = new TextDecoder().decode(sealed.data).includes('token-secret');

    // A value sealed under a lost key: replace the key, then read.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keys', 'readwrite');
      transaction.objectStore('keys').put(other, 'master');
      // Waits for the transaction to complete and not just for the put, so the replacement is
      // committed before the store is opened again.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // An open connection would hold back a version change or a deletion of the database, so it is
    // closed before the store is used again.
    database.close();
    const broken = await window.platform.WebCryptoSecureStore.open(name);
    const unreadable = await broken.read('access_token');
    // This value was sealed under the lost key as well, and it is gone with the rest after the
    // failed read.
    const othersAfterWipe = await broken.read('refresh_token');
    // After the wipe the store must work again: a new value can be written and read.
    await broken.write('access_token', 'fresh');
    const fresh = await broken.read('access_token');
    // Only the key's flag is returned, not the key itself.
    return { readBack, plainVisible, extractable: key.extractable, unreadable, othersAfterWipe, fresh };
  });
  expect(result).toEqual({
    readBack: 'token-secret-value',
    plainVisible: false,
    extractable: false,
    unreadable: undefined,
    othersAfterWipe: undefined,
    fresh: 'fresh',
  });
});

test('stores opened before any key exists share the first key made, and a lost key clears on the first write', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    // Two tabs on a first start: both open before either writes.
    const name = 'secure_first_start_test';
    const first = await window.platform.WebCryptoSecureStore.open(name);
    const second = await window.platform.WebCryptoSecureStore.open(name);
    // With no key and no value yet, a read gives undefined and does not fail.
    const before = await first.read('access_token');
    await first.write('access_token', 'from-first');
    // The second store was opened before the key existed, so it has to look for the key again when
    // it reads.
    const seenBySecond = await second.read('access_token');
    // The second store must use the key it found. Had it made one of its own, the first store
    // could not read this value.
    await second.write('refresh_token', 'from-second');
    const seenByFirst = await first.read('refresh_token');
    // A third instance shows that the second store's write did not clear or spoil the first one's
    // value.
    const firstStill = await (await window.platform.WebCryptoSecureStore.open(name)).read('access_token');

    // Values whose key is gone: unreadable, and cleared when a new key is made.
    const lost = 'secure_lost_key_test';
    const store = await window.platform.WebCryptoSecureStore.open(lost);
    await store.write('access_token', 'old');
    await store.write('refresh_token', 'old-refresh');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(lost);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Lists only the names of the entries, so it works even when nothing can be deciphered. Each
    // call starts a new transaction and therefore sees the state at that moment.
    const inValues = () =>
      new Promise<string[]>((resolve) => {
        const request = database.transaction('values', 'readonly').objectStore('values').getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String).sort());
      });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keys', 'readwrite');
      // Only the key is removed; the two sealed values stay behind, with nothing left to open
      // them.
      transaction.objectStore('keys').delete('master');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    const keyless = await window.platform.WebCryptoSecureStore.open(lost);
    const unreadable = await keyless.read('refresh_token');
    // Reading without a key deletes nothing: both entries are still there. That differs from a
    // replaced key, where the failed read empties the store.
    const keptUntilWrite = await inValues();
    await keyless.write('access_token', 'new');
    // The write made a new key and removed what the old one had sealed, so refresh_token has gone
    // even though it was not written again.
    const afterWrite = await inValues();
    const fresh = await (await window.platform.WebCryptoSecureStore.open(lost)).read('access_token');
    // Closed last, because inValues reads through this connection after both the read and the
    // write.
    database.close();
    return { before, seenBySecond, seenByFirst, firstStill, unreadable, keptUntilWrite, afterWrite, fresh };
  });
  expect(result).toEqual({
    before: undefined,
    seenBySecond: 'from-first',
    seenByFirst: 'from-second',
    firstStill: 'from-first',
    unreadable: undefined,
    keptUntilWrite: ['access_token', 'refresh_token'],
    afterWrite: ['access_token'],
    fresh: 'new',
  });
});

test('two tabs making the secure store’s first key at the same moment share one key, and every value opens', async ({
  context,
}) => {
  // Pages of one context share IndexedDB but not their JavaScript memory, so the tabs can agree on
  // a key only through the browser's storage.
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) await openHarness(tab, HARNESS);
  const name = 'secure_two_first_starts_test';
  // Both open before any key exists, then write at once, each its own value.
  const stores = tabs.map((tab) =>
    tab.evaluate(async (database) => {
      // Opened here but written to in a later call, so that both tabs have finished opening before
      // either makes a key.
      window.secureUnderTest = await window.platform.WebCryptoSecureStore.open(database);
    }, name),
  );
  // Without this wait one tab could write while the other was still opening, and the other would
  // simply find a finished key.
  await Promise.all(stores);
  // Both writes are started before either is awaited. The tab with index 0 stores from-tab-0 under
  // tab-0, so the values cannot overwrite each other.
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate((value) => window.secureUnderTest?.write(value, `from-${value}`), `tab-${index}`),
    ),
  );
  // Read through a fresh store in one tab: if the tabs had sealed their values under different
  // keys, one of the two would not open.
  const read = await tabs[0]!.evaluate(async (database) => {
    const reopened = await window.platform.WebCryptoSecureStore.open(database);
    return reopened.readMany(['tab-0', 'tab-1']);
  }, name);
  expect(read).toEqual(['from-tab-0', 'from-tab-1']);
});

test('one damaged secure value is set aside under its backup key and the rest stays', async ({ page }) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const name = 'secure_damage_test';
    const store = await window.platform.WebCryptoSecureStore.open(name);
    await store.write('memories', '[{"id":"m1"}]');
    await store.write('refresh_token', 'kept-token');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Runs one request in a transaction of its own and gives its result, for reading and writing
    // alike.
    const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = act(database.transaction('values', mode).objectStore('values'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // One flipped byte in the memories ciphertext.
    const sealed = await run<{ iv: Uint8Array; data: ArrayBuffer }>('readonly', (values) =>
      values.get('memories'),
    );
    // Works on a copy of the sealed bytes, which is then put back as a new buffer.
    const bytes = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff inverts all eight bits, so the byte differs whatever it was: 0x1a becomes
    // 0xe5.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    // The initialisation vector stays as it was, so the changed byte alone makes the tag check
    // fail.
    await run('readwrite', (values) => values.put({ iv: sealed.iv, data: bytes.buffer }, 'memories'));
    // close() lets transactions that have already started finish, so the damaged entry is stored.
    database.close();

    const reopened = await window.platform.WebCryptoSecureStore.open(name);
    const memories = await reopened.read('memories');
    // The same key still opens this value, which tells one damaged entry apart from a lost key:
    // the store must not be emptied here.
    const token = await reopened.read('refresh_token');
    // The backup holds bytes that still do not open, so reading it gives undefined too. The key
    // list taken afterwards shows that this read did not move the backup a second time.
    const backupStaysSealed = (await reopened.read('memories.unreadable')) === undefined;
    const check = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = check.transaction('values', 'readonly').objectStore('values').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    check.close();
    // setAsideKeys gives the original name, memories, while the database lists the entry under its
    // backup name.
    return {
      memories,
      token,
      setAside: reopened.setAsideKeys(),
      keys: keys.map(String).sort(),
      backupStaysSealed,
    };
  });
  expect(result).toEqual({
    memories: undefined,
    token: 'kept-token',
    setAside: ['memories'],
    keys: ['memories.unreadable', 'refresh_token'],
    backupStaysSealed: true,
  });
});

test('several secure values read at once: each as its own read, a damaged one set aside, a key made elsewhere found', async ({
  page,
}) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const name = 'secure_read_many_test';
    // A tab opened before any key exists, and another that then writes.
    const early = await window.platform.WebCryptoSecureStore.open(name);
    const store = await window.platform.WebCryptoSecureStore.open(name);
    await store.write('a', 'A');
    await store.write('b', 'B');
    await store.write('c', 'C');
    // The results follow the order of the names asked for, not the order of writing, and an
    // unknown name gives undefined in its place.
    const earlyReads = await early.readMany(['c', 'a', 'missing']);

    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Takes the object store's name as well, because this test changes an entry in values and
    // later the key in keys.
    const run = <T>(
      storeName: string,
      mode: IDBTransactionMode,
      act: (store: IDBObjectStore) => IDBRequest<T>,
    ) =>
      new Promise<T>((resolve, reject) => {
        const request = act(database.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = await run<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'readonly', (values) =>
      values.get('b'),
    );
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    await run('values', 'readwrite', (values) => values.put({ iv: sealed.iv, data: bytes.buffer }, 'b'));
    const damaged = await window.platform.WebCryptoSecureStore.open(name);
    // The damaged value sits between good ones, so the result shows that it neither stops the read
    // nor shifts the others. Both b and missing come back undefined; only setAsideKeys tells them
    // apart.
    const withDamage = await damaged.readMany(['a', 'b', 'missing', 'c']);
    const setAside = damaged.setAsideKeys();

    // A replaced key opens nothing: the store starts again, and nothing is read.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The values a and c were readable just before this, so it is the new key alone that makes
    // them unreadable below.
    await run('keys', 'readwrite', (keys) => keys.put(other, 'master'));
    database.close();
    const replaced = await (await window.platform.WebCryptoSecureStore.open(name)).readMany(['a', 'c']);
    return { earlyReads, withDamage, setAside, replaced };
  });
  expect(result).toEqual({
    earlyReads: ['C', 'A', undefined],
    withDamage: ['A', undefined, undefined, 'C'],
    setAside: ['b'],
    replaced: [undefined, undefined],
  });
});

test('a preferences record the store did not write is backed up, never dropped', async ({ page }) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const name = 'prefs_damage_test';
    const seeded = await window.platform.openIndexedDbPreferencesStore(name);
    // This first write creates the database and its object store, so that the direct put below has
    // somewhere to go.
    await seeded.setString('messages_v1::stu', '[]');
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = database.transaction('preferences', 'readwrite');
      // An object in a shape the store does not write, put under the same key and so in place of
      // the value above.
      transaction.objectStore('preferences').put({ text: '[{"id":"m1"}]' }, 'messages_v1::stu');
      transaction.oncomplete = () => resolve();
    });
    database.close();
    const store = await window.platform.openIndexedDbPreferencesStore(name);
    // The record reads as undefined, just as a missing one does, so a caller may go on to write a
    // default over it, as the next step does.
    const before = store.getString('messages_v1::stu');
    // This write is the risky moment: the unknown record must have been copied to its backup key
    // before the new value takes its place.
    await store.setString('messages_v1::stu', '[]');
    const reopened = await window.platform.openIndexedDbPreferencesStore(name);
    return { before, backup: reopened.getString('messages_v1::stu.unreadable') };
  });
  // The backup is the whole record as JSON text. Its text field was JSON already, so the quotes
  // inside it are escaped once more.
  expect(result).toEqual({ before: undefined, backup: '{"text":"[{\\"id\\":\\"m1\\"}]"}' });
});

test('the OPFS file store writes, copies, lists and deletes nested files', async ({ page }) => {
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const files = new window.platform.OpfsFileStore();
    // Clears whatever is there. If the directory does not exist the call must still resolve, or
    // the test would end here.
    await files.delete('/documents');
    // No directory is created beforehand, so writing has to make the missing parents itself; the
    // copy to /tmp relies on the same.
    await files.writeBytes('/documents/taviro/students/s1/attachments/a.jpg', new Uint8Array([1, 2, 3]));
    await files.copy('/documents/taviro/students/s1/attachments/a.jpg', '/tmp/b.jpg');
    // Spread into a plain array so that it can be compared with [1, 2, 3].
    const copied = [...(await files.readBytes('/tmp/b.jpg'))];
    const blobSize = (await files.readBlob('/tmp/b.jpg')).size;
    // Only the names are compared: the listing is expected to give a.jpg, not its full path.
    const listed = (await files.list('/documents/taviro/students/s1/attachments')).map((e) => e.name);
    // The rejection is turned into its code. If the read succeeded, the bytes would come back
    // instead and the comparison would fail.
    const missing = await files
      .readBytes('/documents/none.jpg')
      .catch((error: { code: string }) => error.code);
    // Deletes a directory that still has content, so the file deep inside must go with it. The
    // copy in /tmp is a file of its own and must remain.
    await files.delete('/documents/taviro');
    return {
      copied,
      blobSize,
      listed,
      missing,
      goneFile: await files.fileExists('/documents/taviro/students/s1/attachments/a.jpg'),
      goneDirectory: await files.directoryExists('/documents/taviro'),
      keptTmp: await files.fileExists('/tmp/b.jpg'),
    };
  });
  expect(result).toEqual({
    copied: [1, 2, 3],
    blobSize: 3,
    listed: ['a.jpg'],
    missing: 'NOT_FOUND',
    goneFile: false,
    goneDirectory: false,
    keptTmp: true,
  });
});

test('the clock and UUID providers work in the browser', async ({ page }) => {
  await openHarness(page, HARNESS);
  // Both clocks are read within one call in the page, so the time needed to pass the result to the
  // runner does not count towards the difference.
  const result = await page.evaluate(() => ({
    uuids: [window.platform.cryptoUuid.v4(), window.platform.cryptoUuid.v4()],
    skew: Math.abs(window.platform.systemClock.now().getTime() - Date.now()),
  }));
  // The fixed 4 marks a version 4 UUID, and the group after it must begin with 8, 9, a or b, the
  // variant digits of the standard.
  expect(result.uuids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(result.uuids[0]).not.toBe(result.uuids[1]);
  expect(result.skew).toBeLessThan(1000);
});
