import { createHash, sign, type KeyObject } from 'node:crypto';
import type { Db } from '../db.js';

/** What the app fetches first: the newest release, or null when none was published. */
export interface Manifest {
  version: string;
  description: string;
  /** Path of the signed bundle, relative to the server's origin. */
  bundle: string;
  /** Hex SHA-256 of the bundle's bytes. */
  sha256: string;
  /** Base64 ECDSA P-256 / SHA-256 signature (IEEE P1363 r||s, as WebCrypto reads it) of the bundle's bytes. */
  signature: string;
}

export interface PublishRequest {
  version: string;
  description: string;
  /** Changes the bundle after it was signed (its hash still matches): the app must refuse it. */
  tampered?: boolean;
}

export const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

export class ReleaseStore {
  constructor(
    private readonly db: Db,
    private readonly key: KeyObject,
  ) {}

  publish(request: PublishRequest): Manifest {
    const signed = Buffer.from(
      JSON.stringify({
        version: request.version,
        description: request.description,
        publishedAt: new Date().toISOString(),
      }),
    );
    const signature = sign('sha256', signed, { key: this.key, dsaEncoding: 'ieee-p1363' });
    const bundle = request.tampered
      ? Buffer.from(signed.toString().replace('"description":"', '"description":"(altered) '))
      : signed;
    const sha256 = createHash('sha256').update(bundle).digest('hex');
    const result = this.db
      .prepare(
        'INSERT INTO releases (version, description, bundle, sha256, signature, published_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        request.version,
        request.description,
        bundle,
        sha256,
        signature.toString('base64'),
        new Date().toISOString(),
      );
    return this.manifestOf(Number(result.lastInsertRowid))!;
  }

  latest(): Manifest | null {
    const row = this.db.prepare('SELECT MAX(seq) AS seq FROM releases').get() as {
      seq: number | null;
    };
    return row.seq === null ? null : this.manifestOf(row.seq);
  }

  bundle(seq: number): Buffer | undefined {
    const row = this.db.prepare('SELECT bundle FROM releases WHERE seq = ?').get(seq) as
      { bundle: Buffer } | undefined;
    return row?.bundle;
  }

  clear(): void {
    this.db.prepare('DELETE FROM releases').run();
  }

  private manifestOf(seq: number): Manifest | null {
    const row = this.db
      .prepare('SELECT version, description, sha256, signature FROM releases WHERE seq = ?')
      .get(seq) as Omit<Manifest, 'bundle'> | undefined;
    return row ? { ...row, bundle: `/releases/bundles/${seq}` } : null;
  }
}
