/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { removeStaleRunFolders } from './run-folder';

describe('folders left by earlier runs', () => {
  it('removes those whose process is gone, and nothing else', async () => {
    const base = mkdtempSync(join(tmpdir(), 'run-folders-'));
    try {
      // `spawnSync` returns after the child has exited, so this id belongs to a process that is
      // gone.
      const gone = spawnSync(process.execPath, ['-e', '']).pid!;
      // Only the first name has both the prefix and a dead process. The second carries this test's
      // own id, which is running, and the last has the dead id behind another prefix.
      const names = [
        `gaintide-preview-${gone}-a1B2c3`,
        `gaintide-preview-${process.pid}-d4E5f6`,
        // An older run's name, without its process: nothing tells whether it still runs.
        'gaintide-preview-x7Y8z9',
        `other-${gone}-a1B2c3`,
      ];
      // The inner folder makes each one non-empty, so removal has to be recursive.
      for (const name of names) mkdirSync(join(base, name, 'web-view'), { recursive: true });

      const removed = await removeStaleRunFolders(base);

      expect(removed).toEqual([join(base, names[0]!)]);
      expect(readdirSync(base).sort()).toEqual(names.slice(1).sort());
      expect(existsSync(join(base, names[0]!))).toBe(false);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('finds nothing where the folder is missing', async () => {
    // A folder that cannot be read counts as empty instead of rejecting.
    await expect(removeStaleRunFolders(join(tmpdir(), 'no-such-folder-here'))).resolves.toEqual([]);
  });
});
