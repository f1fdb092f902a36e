/*
 * Checks how an account is picked out of passwd text and how a folder's mode bits decide whether
 * that account may pass through. Both functions get plain values, so no real accounts or folders
 * are needed.
 */
import { parsePasswd, permits } from './accounts';

const PASSWD = [
  'root:x:0:0:root:/root:/bin/bash',
  'nobody:x:65534:65534:nobody:/nonexistent:/usr/sbin/nologin',
  'postgres:x:101:104:PostgreSQL administrator:/var/lib/postgresql:/bin/bash',
].join('\n');

describe('parsePasswd', () => {
  it.each([
    ['postgres', { name: 'postgres', uid: 101, gid: 104 }],
    ['nobody', { name: 'nobody', uid: 65534, gid: 65534 }],
    ['root', null],
    ['missing', null],
  ])('finds %s', (name, account) => {
    expect(parsePasswd(PASSWD, name)).toEqual(account);
  });
});

describe('permits', () => {
  const account = { name: 'postgres', uid: 101, gid: 104 };
  // Only the first matching class counts. For 0o40705 the group matches and its digit is 0, so the
  // account is refused although others have 5.
  it.each([
    ['a mode-700 folder of root', { mode: 0o40700, uid: 0, gid: 0 }, false],
    ['a mode-711 folder of root', { mode: 0o40711, uid: 0, gid: 0 }, true],
    ['a mode-700 folder of its own', { mode: 0o40700, uid: 101, gid: 0 }, true],
    ['a mode-750 folder of its group', { mode: 0o40750, uid: 0, gid: 104 }, true],
    ['a mode-705 folder of its group', { mode: 0o40705, uid: 0, gid: 104 }, false],
  ])('passes through %s: %s', (_label, stat, allowed) => {
    expect(permits(stat, account, 1)).toBe(allowed);
  });
});
