import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../config.ts';

/** A start-up failure the operator can fix; printed as one line, without a stack. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

// Kernel and device trees: a database or an upload there cannot work, and opening some files there blocks.
const SYSTEM_TREES = ['/proc', '/sys', '/dev'];
// The service's own data folder: tightened to owner-only even when it already exists.
const OWN_DATA = path.join(SERVER_ROOT, 'data');

const isUnder = (target: string, tree: string) => target === tree || target.startsWith(`${tree}${path.sep}`);

/** The nearest part of `target` that exists, with links resolved. */
function existingAncestor(target: string): string {
  let current = target;
  for (;;) {
    try {
      return fs.realpathSync(current);
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
}

/** Refuses a path under /proc, /sys or /dev, written so or reached through a link, before anything opens it. */
export function refuseSystemPath(setting: string, target: string): void {
  for (const candidate of [path.resolve(target), existingAncestor(target)]) {
    const tree = SYSTEM_TREES.find((system) => isUnder(candidate, system));
    if (tree !== undefined) {
      throw new StartupError(`${setting} ${target} lies under ${tree}; choose a folder on a disk.`);
    }
  }
}

export const OUT_OF_SPACE = 'The service is out of storage space. Please try again later.';

/** A write refused for lack of room: the disk (or the quota) is full, for a file or for SQLite. */
export function isOutOfSpaceError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || (typeof code === 'string' && /^SQLITE_FULL(_|$)/.test(code));
}

/** A short reason for a file-system error, for a one-line message. */
export function fsReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOTDIR':
      return 'a part of the path is a file, not a folder';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'EISDIR':
      return 'it is a folder';
    case 'EEXIST':
      return 'a file of that name is in the way';
    case 'ENOSPC':
      return 'the disk is full';
    case 'ELOOP':
      return 'too many symbolic links';
    case 'ENAMETOOLONG':
      return 'the path is too long';
    default:
      return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
  }
}

/** The folder exists, created owner-only (0700) if it was missing. */
export function ensurePrivateFolder(setting: string, folder: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!fs.statSync(folder).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    // A folder someone else chose may be shared (/var/lib, a home folder): only our own is tightened.
    if (isUnder(path.resolve(folder), OWN_DATA)) fs.chmodSync(folder, 0o700);
  } catch (error) {
    throw new StartupError(`${setting} ${folder}: cannot create the folder (${fsReason(error)}).`);
  }
}

/** The uploads folder exists, is owner-only when new, and takes a file: tried with a probe, then removed. */
export function prepareUploadsFolder(folder: string): void {
  refuseSystemPath('UPLOADS_DIR', folder);
  ensurePrivateFolder('UPLOADS_DIR', folder);
  const probe = path.join(folder, `.write-probe-${randomBytes(6).toString('hex')}`);
  try {
    fs.writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
    fs.unlinkSync(probe);
  } catch (error) {
    throw new StartupError(`UPLOADS_DIR ${folder} is not writable (${fsReason(error)}).`);
  }
}

/**
 * Creates the database file owner-only (0600) before SQLite opens it, and tightens existing files. SQLite
 * gives the WAL and SHM files it creates later the database file's mode, so those end 0600 as well.
 */
export function preparePrivateDatabaseFile(file: string): void {
  const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
  try {
    if (!fs.fstatSync(fd).isFile()) throw Object.assign(new Error('not a regular file'), { code: 'EISDIR' });
    fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
  }
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(companion, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
