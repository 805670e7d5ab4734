/*
 * Runs the shared file system contract on the memory file system, then checks two behaviours
 * closely. The first test crashes a write at successive steps and reopens the same tree with
 * restart to see what was left. The second works at the exact edge of the quota. Both set up and
 * inspect files through writePath and readPath, which spend no steps.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../../test/helpers/fileSystemContract';
import { FileErrorCode } from './files';
import { MemoryFileSystem, SimulatedCrash } from './memoryFiles';

fileSystemContract('memory', async () => {
  const fs = new MemoryFileSystem();
  return { fs, faults: fs.faults };
});

describe('memory file system', () => {
  it('after a crash at any step of a write, opens again with the old or the new text', async () => {
    const seen = new Set<string>();
    for (let step = 0; step < 6; step++) {
      const fs = new MemoryFileSystem();
      fs.writePath('d/f.json', 'old text');
      const root = await fs.root();
      const dir = await fs.getDirectory(root, 'd');
      const file = await fs.getFile(dir, 'f.json');
      // The count starts here, so the three lookups above don't use it up. Values 0 to 3 crash
      // inside writeText; with 4 and 5 the write finishes first.
      fs.crashAfter(step);
      const outcome = await fs.writeText(file, 'the new text').then(
        () => 'done',
        (error: unknown) => (error instanceof SimulatedCrash ? 'crash' : 'other'),
      );
      expect(outcome).not.toBe('other');
      // A crashed file system refuses everything, as a stopped application would.
      if (outcome === 'crash') await expect(fs.readText(file)).rejects.toBeInstanceOf(SimulatedCrash);
      const again = fs.restart();
      const text = again.readPath('d/f.json');
      expect(['old text', 'the new text']).toContain(text);
      seen.add(`${outcome}:${text}`);
      // A crash between creating the temporary file and the replacement leaves that file in the
      // tree.
      expect(Object.keys(again.files('d')).filter((p) => !p.endsWith('.tmp'))).toEqual(['d/f.json']);
    }
    expect(seen).toEqual(new Set(['crash:old text', 'done:the new text']));
  });

  it('refuses a write beyond its quota with QUOTA_EXCEEDED_ERR and keeps the old text', async () => {
    const fs = new MemoryFileSystem({ quota: 10 });
    fs.writePath('f.json', '12345');
    const file = await fs.getFile(await fs.root(), 'f.json');
    await expect(fs.writeText(file, '12345678901')).rejects.toMatchObject({
      code: FileErrorCode.QUOTA_EXCEEDED_ERR,
    });
    expect(fs.readPath('f.json')).toBe('12345');
    // Exactly 10 characters fit, because the 5 being replaced are not counted.
    await fs.writeText(file, '1234567890');
    expect(fs.readPath('f.json')).toBe('1234567890');
  });
});
