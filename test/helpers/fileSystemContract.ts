// The behaviour every file system adapter owes the store, run against each adapter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultPlan, FileOperation } from '../../src/platform/fileFaults';
import {
  type DirectoryEntry,
  type FileEntry,
  FileErrorCode,
  type FileSystem,
  FileSystemError,
} from '../../src/platform/files';

/**
 * Registers one suite of tests for whatever adapter `make` supplies, working through the
 * FileSystem interface alone. `make` runs before each test and must give a storage with an empty
 * root, along with the fault plan that its operations obey. Failures are compared by code through
 * `codeOf`, and directory contents through `names`. Entries are kept and used again after removals
 * and moves, because an entry stands for a path and does not prove that something is there. The
 * part that needs a second adapter is passed over when there is no `twin`.
 */
export interface ContractSubject {
  fs: FileSystem;
  /** Planned failures that the subject's operations obey. */
  faults: FaultPlan;
  cleanup?: () => Promise<void>;
  /** A second adapter over the same storage, for the cases where someone else changes it meanwhile. */
  twin?: () => FileSystem;
}

/**
 * Turns an outcome into a value to compare: 'résolu' on success, the code of a FileSystemError, or
 * a text naming any other error. A wrong outcome thus shows up in the assertion's message.
 */
async function codeOf(promise: Promise<unknown>): Promise<number | string> {
  try {
    await promise;
    return 'résolu';
  } catch (error) {
    return error instanceof FileSystemError ? error.code : `non FileSystemError: ${String(error)}`;
  }
}

/**
 * Sorted, because the contract sets no order for `list`. The slash tells a directory 'c/' from a
 * file 'c'.
 */
async function names(fs: FileSystem, dir: DirectoryEntry): Promise<string[]> {
  return (await fs.list(dir)).map((e) => `${e.name}${e.kind === 'directory' ? '/' : ''}`).sort();
}

export function fileSystemContract(label: string, make: () => Promise<ContractSubject>): void {
  describe(`file system contract: ${label}`, () => {
    let subject: ContractSubject;
    let fs: FileSystem;
    let root: DirectoryEntry;

    beforeEach(async () => {
      subject = await make();
      fs = subject.fs;
      root = await fs.root();
    });
    afterEach(async () => {
      await subject.cleanup?.();
    });

    // Creates what is missing along the path: 'users/u1/a.json' makes `users`, then `u1`, then the
    // file. Without a text an existing file keeps its contents, while an empty text is written and
    // empties it.
    async function file(path: string, text?: string): Promise<FileEntry> {
      const parts = path.split('/');
      const fileName = parts.pop() as string;
      let dir = root;
      // One after the other, since each level needs the entry of its parent.
      for (const part of parts) dir = await fs.getDirectory(dir, part, { create: true });
      const entry = await fs.getFile(dir, fileName, { create: true });
      if (text !== undefined) await fs.writeText(entry, text);
      return entry;
    }

    it('gets or creates directories one level per call, and files empty', async () => {
      expect(await codeOf(fs.getDirectory(root, 'a'))).toBe(FileErrorCode.NOT_FOUND_ERR);
      const a = await fs.getDirectory(root, 'a', { create: true });
      const b = await fs.getDirectory(a, 'b', { create: true });
      expect(b.path).toEqual(['a', 'b']);
      expect((await fs.getDirectory(a, 'b')).path).toEqual(['a', 'b']);
      expect(await codeOf(fs.getFile(b, 'f.json'))).toBe(FileErrorCode.NOT_FOUND_ERR);
      const f = await fs.getFile(b, 'f.json', { create: true });
      expect(await fs.readText(f)).toBe('');
      // A second create keeps what the file holds.
      await fs.writeText(f, 'x');
      await fs.getFile(b, 'f.json', { create: true });
      expect(await fs.readText(f)).toBe('x');
    });

    it.each(['', '.', '..', 'a/b', 'a\\b', 'a\u0000b', 'a\nb'])('refuses the entry name %j', async (name) => {
      expect(await codeOf(fs.getDirectory(root, name, { create: true }))).toBe(FileErrorCode.ENCODING_ERR);
      expect(await codeOf(fs.getFile(root, name, { create: true }))).toBe(FileErrorCode.ENCODING_ERR);
      // The refusal must come before anything is made: with 'a/b', no directory 'a' may be left
      // behind.
      expect(await names(fs, root)).toEqual([]);
    });

    it('gives TYPE_MISMATCH_ERR for an entry of the other kind, and NOT_FOUND_ERR under a missing parent', async () => {
      await file('d/f.json', '1');
      const d = await fs.getDirectory(root, 'd');
      // `create` neither replaces an entry of the other kind nor returns it.
      expect(await codeOf(fs.getDirectory(d, 'f.json', { create: true }))).toBe(
        FileErrorCode.TYPE_MISMATCH_ERR,
      );
      expect(await codeOf(fs.getFile(root, 'd', { create: true }))).toBe(FileErrorCode.TYPE_MISMATCH_ERR);
      // Built by hand for a directory that was never made. `create` applies to the last name only
      // and does not make the missing parent.
      const gone: DirectoryEntry = { kind: 'directory', name: 'x', path: ['x'] };
      expect(await codeOf(fs.getFile(gone, 'f', { create: true }))).toBe(FileErrorCode.NOT_FOUND_ERR);
      expect(await codeOf(fs.getDirectory(gone, 'y', { create: true }))).toBe(FileErrorCode.NOT_FOUND_ERR);
    });

    it('reads and replaces whole texts in UTF-8, leaving no temporary file in the listing', async () => {
      // Mixes characters of one, two and four bytes, so the length in characters differs from the
      // length in bytes, and a character may fall across the edge of a block.
      const text = `${'é'.repeat(1000)}🐄 « ü » ${'x'.repeat(300_000)}`;
      const f = await file('d/f.json', text);
      expect(await fs.readText(f)).toBe(text);
      // A much shorter text follows a long one: any tail left of the old text would show.
      await fs.writeText(f, '[]');
      expect(await fs.readText(f)).toBe('[]');
      await fs.writeText(f, '');
      expect(await fs.readText(f)).toBe('');
      expect(await names(fs, await fs.getDirectory(root, 'd'))).toEqual(['f.json']);
    });

    it('writes a text given in parts as one replacement, and keeps the old text when a part fails', async () => {
      const f = await file('d/f.json', 'ancien');
      // Yields `n` parts, the one at index 2 empty, and throws on reaching `failAt`; when that is
      // undefined, no index matches it.
      const parts = function* (failAt?: number, n = 4) {
        for (let i = 0; i < n; i++) {
          if (i === failAt) throw new Error('partie impossible');
          yield i === 2 ? '' : `${i}é${'x'.repeat(300_000)}`;
        }
      };
      // One part, a few, and more than a megabyte and a half of them.
      for (const n of [1, 4, 7]) {
        // A generator can be read only once, so the expected text comes from a second one. With n
        // = 7, six parts of 300,002 characters and an empty one make 1,800,012.
        await fs.writeText(f, parts(undefined, n));
        expect(await fs.readText(f)).toBe(Array.from(parts(undefined, n)).join(''));
      }
      await fs.writeText(f, 'ancien');
      // Parts 0 to 2 are handed over before the throw at index 3, so some 600,000 characters may
      // already be on their way when the write has to be given up. Only the rejection counts here,
      // not the type of the error.
      const outcome = await fs.writeText(f, parts(3)).then(
        () => 'résolu',
        () => 'échec',
      );
      expect(outcome).toBe('échec');
      expect(await fs.readText(f)).toBe('ancien');
      // The abandoned write must not leave a partial file beside the old one.
      expect(await names(fs, await fs.getDirectory(root, 'd'))).toEqual(['f.json']);
    });

    it('reads a file removed meanwhile as NOT_FOUND_ERR', async () => {
      const f = await file('f.json', 'x');
      await fs.remove(f);
      expect(await codeOf(fs.readText(f))).toBe(FileErrorCode.NOT_FOUND_ERR);
    });

    it('moves a directory with its contents under a new name, refusing an existing target', async () => {
      await file('users/u1/a.json', 'A');
      await file('users/u1/c/b.json', 'B');
      await file('users/u2/z.json', 'Z');
      const users = await fs.getDirectory(root, 'users');
      const u1 = await fs.getDirectory(users, 'u1');
      const u2 = await fs.getDirectory(users, 'u2');
      // An existing target is neither replaced nor merged, and both directories stay as they were.
      expect(await codeOf(fs.move(u1, users, 'u2'))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
      expect(await names(fs, users)).toEqual(['u1/', 'u2/']);
      expect(await fs.readText(await fs.getFile(u2, 'z.json'))).toBe('Z');
      const moved = await fs.move(u1, users, 'u3');
      expect(moved.path).toEqual(['users', 'u3']);
      expect(await names(fs, users)).toEqual(['u2/', 'u3/']);
      const c = await fs.getDirectory(moved, 'c');
      expect(await fs.readText(await fs.getFile(c, 'b.json'))).toBe('B');
      // `u1` still names the old path, where nothing is left after the move; `moved` is the entry
      // to go on with.
      expect(await codeOf(fs.move(u1, users, 'u4'))).toBe(FileErrorCode.NOT_FOUND_ERR);
      // A directory moved below itself would no longer be reachable from the root.
      expect(await codeOf(fs.move(moved, c, 'inside'))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
    });

    it('copies recursively, leaving the source whole and refusing an existing target', async () => {
      await file('users/u1/a.json', 'A');
      await file('users/u1/c/b.json', 'B');
      await file('users/u2/z.json', 'Z');
      const users = await fs.getDirectory(root, 'users');
      const u1 = await fs.getDirectory(users, 'u1');
      expect(await codeOf(fs.copy(u1, users, 'u2'))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
      expect(await names(fs, await fs.getDirectory(users, 'u2'))).toEqual(['z.json']);
      const copy = (await fs.copy(u1, users, 'temp_u1')) as DirectoryEntry;
      expect(await names(fs, copy)).toEqual(['a.json', 'c/']);
      // Writing to the copy shows that the two files share no contents.
      await fs.writeText(await fs.getFile(copy, 'a.json'), 'A2');
      expect(await fs.readText(await fs.getFile(u1, 'a.json'))).toBe('A');
      expect(await fs.readText(await fs.getFile(await fs.getDirectory(copy, 'c'), 'b.json'))).toBe('B');
      // The target would lie inside its own source, so the copy would have itself to copy.
      expect(await codeOf(fs.copy(u1, u1, 'self'))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
      const gone: DirectoryEntry = { kind: 'directory', name: 'nope', path: ['users', 'nope'] };
      expect(await codeOf(fs.copy(gone, users, 'x'))).toBe(FileErrorCode.NOT_FOUND_ERR);
    });

    it('reaches again a directory removed and made anew, by itself or by another adapter', async () => {
      const f = await file('s/d/f.json', 'A');
      const s = await fs.getDirectory(root, 's');
      await fs.remove(await fs.getDirectory(s, 'd'));
      await file('s/d/f.json');
      // `f` was obtained before its directory was removed and made again. The write must follow
      // the path to the new file, so an adapter that keeps handles to directories has to find them
      // again.
      await fs.writeText(f, 'B');
      expect(await fs.readText(f)).toBe('B');
      if (!subject.twin) return;
      const other = subject.twin();
      const otherS = await other.getDirectory(await other.root(), 's');
      await other.remove(await other.getDirectory(otherS, 'd'));
      const d = await other.getDirectory(otherS, 'd', { create: true });
      await other.getFile(d, 'f.json', { create: true });
      // This adapter had reached the directory that went: its write lands in the new one.
      await fs.writeText(f, 'C');
      expect(await other.readText(await other.getFile(d, 'f.json'))).toBe('C');
      expect(await names(fs, await fs.getDirectory(s, 'd'))).toEqual(['f.json']);
      await other.remove(d);
      // With the directory gone and not made again, the retained entry must give NOT_FOUND_ERR,
      // not the text read earlier.
      expect(await codeOf(fs.readText(f))).toBe(FileErrorCode.NOT_FOUND_ERR);
    });

    it('removes recursively and lists what is left', async () => {
      await file('s/users/u1/a.json', 'A');
      await file('s/erreurs.json', '[]');
      const s = await fs.getDirectory(root, 's');
      await fs.remove(await fs.getDirectory(s, 'users'));
      expect(await names(fs, s)).toEqual(['erreurs.json']);
      const x = await file('s/x.json');
      await fs.remove(x);
      // Removing is not idempotent: the second call on the same entry fails.
      expect(await codeOf(fs.remove(x))).toBe(FileErrorCode.NOT_FOUND_ERR);
      expect(await codeOf(fs.remove(root))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
    });

    // An injected failure happens before the operation has any effect, with the planned code.
    const codes = [
      FileErrorCode.NOT_FOUND_ERR,
      FileErrorCode.ABORT_ERR,
      FileErrorCode.INVALID_MODIFICATION_ERR,
      FileErrorCode.QUOTA_EXCEEDED_ERR,
      FileErrorCode.SECURITY_ERR,
    ];
    // `root` is left out, so eight operations with five codes make 40 tests.
    const ops: FileOperation[] = [
      'getDirectory',
      'getFile',
      'readText',
      'writeText',
      'move',
      'copy',
      'remove',
      'list',
    ];
    it.each(ops.flatMap((op) => codes.map((code) => [op, code] as const)))(
      'fails %s with an injected code %i and changes nothing',
      async (op, code) => {
        const f = await file('users/u1/a.json', 'old');
        const users = await fs.getDirectory(root, 'users');
        const u1 = await fs.getDirectory(users, 'u1');
        // Planned after the setup, whose own calls would otherwise use up the failure.
        subject.faults.fail(op, code);
        // Functions, so that only the chosen operation runs. `root` is present because the Record
        // type requires a key for every operation.
        const calls: Record<FileOperation, () => Promise<unknown>> = {
          root: () => fs.root(),
          getDirectory: () => fs.getDirectory(users, 'new', { create: true }),
          getFile: () => fs.getFile(u1, 'b.json', { create: true }),
          readText: () => fs.readText(f),
          writeText: () => fs.writeText(f, 'new'),
          move: () => fs.move(u1, users, 'u2'),
          copy: () => fs.copy(u1, users, 'u2'),
          remove: () => fs.remove(u1),
          list: () => fs.list(u1),
        };
        expect(await codeOf(calls[op]())).toBe(code);
        // These checks call `list` and `readText` themselves, so they also need the planned
        // failure to have been used up by the call above.
        expect(await names(fs, users)).toEqual(['u1/']);
        expect(await names(fs, u1)).toEqual(['a.json']);
        expect(await fs.readText(f)).toBe('old');
        // The plan was for one failure: the same call now passes.
        expect(await codeOf(calls[op]())).toBe('résolu');
      },
    );
  });
}
