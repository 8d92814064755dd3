import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './database';
import { extensionFor, newFileId } from './files';

/** How long an upload URL stays usable. */
export const UPLOAD_TTL_MS = 60 * 60 * 1000;

/** A reserved upload: the file it will become and the single-use token of its URL. */
export type Upload = { token: string; fileId: string; ext: string; contentType: string };

/** What claiming an upload token gives: the reservation, or why it cannot be used. */
export type Claim = { ok: true; upload: Omit<Upload, 'token'> } | { ok: false; reason: 'unknown' | 'used' | 'expired' };

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Single-use upload reservations. Only the token's hash is kept, so the database alone cannot be used to upload.
 */
export class UploadStore {
  private readonly insert;
  private readonly select;
  private readonly use;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO uploads (token_hash, file_id, ext, content_type, expires_at)
       VALUES (@tokenHash, @fileId, @ext, @contentType, @expiresAt)`,
    );
    this.select = db.prepare<
      [string],
      { file_id: string; ext: string; content_type: string; expires_at: number; used_at: number | null }
    >('SELECT file_id, ext, content_type, expires_at, used_at FROM uploads WHERE token_hash = ?');
    this.use = db.prepare('UPDATE uploads SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
  }

  /** Reserves a file id for one upload of `contentType`. The caller's file name plays no part in it. */
  create(contentType: string): Upload {
    const upload = {
      token: randomBytes(24).toString('base64url'),
      fileId: newFileId(),
      ext: extensionFor(contentType),
    };
    this.insert.run({
      tokenHash: hash(upload.token),
      fileId: upload.fileId,
      ext: upload.ext,
      contentType,
      expiresAt: Date.now() + UPLOAD_TTL_MS,
    });
    return { ...upload, contentType };
  }

  /** Uses up a token: only the first claim of a live token succeeds. */
  claim(token: string): Claim {
    const tokenHash = hash(token);
    const row = this.select.get(tokenHash);
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (row.expires_at < Date.now()) return { ok: false, reason: 'expired' };
    if (this.use.run(Date.now(), tokenHash).changes !== 1) return { ok: false, reason: 'used' };
    return { ok: true, upload: { fileId: row.file_id, ext: row.ext, contentType: row.content_type } };
  }
}
