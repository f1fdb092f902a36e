import { chmod, chown, lstat, mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isRoot } from './accounts';
import { dataLocation } from './backend';

// An account that cannot pass through the mode-700 folder below, so the data has to move.
const outsider = { name: 'nobody', uid: 65534, gid: 65534 };

describe('dataLocation for a folder the server account cannot reach', () => {
  let parent: string;
  let requested: string;
  let moved: string;

  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'platewise-location-'));
    await chmod(parent, 0o700);
    requested = join(parent, 'backend');
    moved = await dataLocation(requested, outsider);
  });

  afterEach(async () => {
    await rm(moved, { recursive: true, force: true });
    await rm(parent, { recursive: true, force: true });
  });

  it('moves the data to a folder of its own under /var/tmp, the same one at every start', async () => {
    expect(moved).toMatch(/^\/var\/tmp\/platewise-[0-9a-f]+$/);
    expect(((await stat(moved)).mode & 0o777).toString(8)).toBe('711');
    expect(await dataLocation(requested, outsider)).toBe(moved);
  });

  it('refuses a link planted where the folder goes', async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), 'platewise-planted-'));
    try {
      await rm(moved, { recursive: true });
      await symlink(elsewhere, moved);
      await expect(dataLocation(requested, outsider)).rejects.toThrow('is not a folder of this account');
      expect((await lstat(moved)).isSymbolicLink()).toBe(true);
    } finally {
      await rm(elsewhere, { recursive: true, force: true });
    }
  });

  (isRoot() ? it : it.skip)('refuses a folder made by another account', async () => {
    await rm(moved, { recursive: true });
    await mkdir(moved, { mode: 0o777 });
    await chown(moved, outsider.uid, outsider.gid);
    await expect(dataLocation(requested, outsider)).rejects.toThrow('is not a folder of this account');
  });
});
