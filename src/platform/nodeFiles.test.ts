/*
 * Runs the shared file system contract on real temporary directories, with a fault wrapper around
 * the node file system so that failures can be planned. A separate test then uses the file system
 * bare and compares its results with what node:fs itself sees in the directory. Each directory is
 * new and is removed afterwards.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../../test/helpers/fileSystemContract';
import { FaultyFileSystem } from './fileFaults';
import { FileErrorCode } from './files';
import { NodeFileSystem } from './nodeFiles';

fileSystemContract('node', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'store-contract-'));
  const fs = new FaultyFileSystem(new NodeFileSystem(dir));
  return {
    fs,
    faults: fs.faults,
    cleanup: () => rm(dir, { recursive: true, force: true }),
    // A second instance on the same directory, without the fault wrapper: it shares the files but
    // not the planned failures.
    twin: () => new NodeFileSystem(dir),
  };
});

describe('node file system', () => {
  it('maps the machine errors to the port codes and checks every level of a path', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-node-'));
    try {
      const fs = new NodeFileSystem(dir);
      const root = await fs.root();
      await writeFile(join(dir, 'plain'), 'x');
      await expect(fs.getDirectory(root, 'plain')).rejects.toMatchObject({
        code: FileErrorCode.TYPE_MISMATCH_ERR,
      });
      // The entry is built by hand, since getFile would already refuse a missing file.
      await expect(fs.readText({ kind: 'file', name: 'none', path: ['none'] })).rejects.toMatchObject({
        code: FileErrorCode.NOT_FOUND_ERR,
      });
      expect(() => fs.pathOf(['..', 'etc'])).toThrow(/refusé/);
      const file = await fs.getFile(root, 'f.json', { create: true });
      await fs.writeText(file, '{"a":1}');
      // Read with plain readdir, which hides nothing, so a temporary file left by the write would
      // show.
      expect((await readdir(dir)).sort()).toEqual(['f.json', 'plain']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
