import { readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** The account the database server runs as. */
export interface ServiceAccount {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function parsePasswd(text: string, name: string): ServiceAccount | null {
  for (const line of text.split('\n')) {
    const fields = line.split(':');
    if (fields.length >= 4 && fields[0] === name) {
      const uid = Number(fields[2]);
      const gid = Number(fields[3]);
      if (Number.isInteger(uid) && Number.isInteger(gid) && uid !== 0) return { name, uid, gid };
    }
  }
  return null;
}

/**
 * PostgreSQL refuses to run as root, so root runs it as an existing unprivileged
 * account: "postgres" when the system has one, else "nobody". No account is created.
 */
export function serviceAccountForRoot(passwdFile = '/etc/passwd'): ServiceAccount {
  const text = readFileSync(passwdFile, 'utf8');
  const account = parsePasswd(text, 'postgres') ?? parsePasswd(text, 'nobody');
  if (!account) throw new Error(`Running as root needs an unprivileged "postgres" or "nobody" account in ${passwdFile}`);
  return account;
}

interface Mode {
  readonly mode: number;
  readonly uid: number;
  readonly gid: number;
}

/** Whether `account` gets `bit` (1 = search/execute, 4 = read) from this mode, ignoring extra groups. */
export function permits(stat: Mode, account: ServiceAccount, bit: number): boolean {
  if (stat.uid === account.uid) return (stat.mode & (bit << 6)) !== 0;
  if (stat.gid === account.gid) return (stat.mode & (bit << 3)) !== 0;
  return (stat.mode & bit) !== 0;
}

/** Whether every folder above `path` (and `path` itself) can be passed through by `account`. */
export function canTraverse(path: string, account: ServiceAccount): boolean {
  let current = path;
  for (;;) {
    let stat;
    try {
      stat = statSync(current);
    } catch {
      return false;
    }
    if (!permits(stat, account, 1)) return false;
    const parent = dirname(current);
    if (parent === current) return true;
    current = parent;
  }
}
