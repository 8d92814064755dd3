import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './database';

/** A stored file: uploads and drawings alike. */
export type StoredFile = { id: string; ext: string; contentType: string; size: number };

/** Random 128-bit ids in hex: knowing one file's URL tells nothing about another's. */
export const newFileId = (): string => randomBytes(16).toString('hex');

const FILE_NAME = /^([0-9a-f]{32})\.([a-z0-9]{1,10})$/;

/**
 * The file extension for a content type: its subtype, cut before any parameter or "+" suffix, letters and digits
 * only ("image/jpeg" gives "jpg", "image/svg+xml" gives "svg"); "bin" when nothing usable is left. The extension only
 * names the file: it never comes from the caller's file name.
 */
export function extensionFor(contentType: string): string {
  const subtype = contentType.split(';')[0].split('/')[1]?.split('+')[0].trim().toLowerCase() ?? '';
  if (subtype === 'jpeg') return 'jpg';
  if (subtype === 'octet-stream') return 'bin';
  const ext = subtype.replace(/[^a-z0-9]/g, '').slice(0, 10);
  return ext || 'bin';
}

/** Files kept in `dataDir/files`, named `{id}.{ext}`, with their content type in the database. */
export class FileStore {
  readonly dir: string;
  private readonly insert;
  private readonly select;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.insert = db.prepare(
      'INSERT INTO files (id, ext, content_type, size, created_at) VALUES (@id, @ext, @contentType, @size, @createdAt)',
    );
    this.select = db.prepare<[string, string], { id: string; ext: string; content_type: string; size: number }>(
      'SELECT id, ext, content_type, size FROM files WHERE id = ? AND ext = ?',
    );
  }

  /** Writes `data` under a new id, or under `id` when given (an upload's id reserved earlier). */
  save(data: Uint8Array, contentType: string, reserved?: { id: string; ext: string }): StoredFile {
    const file: StoredFile = {
      id: reserved?.id ?? newFileId(),
      ext: reserved?.ext ?? extensionFor(contentType),
      contentType,
      size: data.byteLength,
    };
    const target = this.pathOf(file);
    // Written beside its final name and renamed, so a reader never sees half a file.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, data, { mode: 0o600 });
    renameSync(partial, target);
    this.insert.run({ ...file, createdAt: Date.now() });
    return file;
  }

  /** The stored file of a `{id}.{ext}` name, or undefined when the name is malformed or unknown. */
  find(name: string): StoredFile | undefined {
    const match = FILE_NAME.exec(name);
    if (!match) return undefined;
    const row = this.select.get(match[1], match[2]);
    return row && { id: row.id, ext: row.ext, contentType: row.content_type, size: row.size };
  }

  /** The bytes of a stored file. */
  read(file: StoredFile): Buffer {
    return readFileSync(this.pathOf(file));
  }

  pathOf(file: Pick<StoredFile, 'id' | 'ext'>): string {
    return path.join(this.dir, `${file.id}.${file.ext}`);
  }

  /** The public URL path of a stored file. */
  static urlPath(file: Pick<StoredFile, 'id' | 'ext'>): string {
    return `/files/${file.id}.${file.ext}`;
  }
}
