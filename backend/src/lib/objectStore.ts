import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { checkedName, CONTENT_TYPES, type NamedPicture, type OpenedPicture, PictureStore, PUBLIC_PATH, STORED_NAME } from './pictureStore';

/** Where an S3-compatible object store is and how to sign in to it (VELMORA_S3_*). */
export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address (MinIO, Ceph, a cloud's S3 service); null for AWS's own, found by region. */
  endpoint: string | null;
  region: string;
  /** Buckets addressed as "endpoint/bucket/key" rather than "bucket.endpoint/key". */
  pathStyle: boolean;
  /** null: the SDK's usual sources (AWS_* variables, a shared profile, an instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** How many keys one DeleteObjects request may name. */
const DELETE_BATCH = 1000;

const contentType = (key: string): string => CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);
}

/**
 * The pictures as objects of one bucket of an S3-compatible store, under the names rows and
 * addresses use ("uploads/NAME.jpg"). A picture is acknowledged once its PutObject has resolved:
 * the store has it for good then. A group is all or none: when one put fails, every object of
 * the group is deleted again (one whose put failed may still have landed). The pictures a commit
 * no longer refers to are deleted once the commit is flushed.
 */
export class ObjectPictureStore extends PictureStore {
  readonly description: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(dataDir: string, settings: ObjectStoreSettings) {
    super(dataDir);
    // The SDK release is pinned for Node 20 and warns, on every start and operator command, that
    // later releases need Node 22; the README says so once instead. Set to false to see it.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Checksums only where the operation needs one: S3-compatible stores differ in what they accept.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    });
    // The endpoint's origin only: an address may carry a user and password.
    this.description = `bucket ${settings.bucket}${settings.endpoint ? ` at ${new URL(settings.endpoint).origin}` : ` in ${settings.region}`}`;
  }

  /** Resolves once the bucket answers; a store that cannot be reached stops the start. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      const why = (err as NodeJS.ErrnoException).code ?? (err instanceof Error ? err.name : String(err));
      throw new Error(`The picture store (${this.description}) cannot be used: ${why}`, { cause: err });
    }
  }

  protected put(key: string, bytes: Uint8Array): Promise<unknown> {
    return this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: contentType(key) }));
  }

  async putAll(folder: string, pictures: readonly NamedPicture[]): Promise<void> {
    const keys = pictures.map((p) => checkedName(folder, p.name));
    const outcomes = await Promise.allSettled(pictures.map((p, i) => this.put(keys[i], p.bytes)));
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (!failed) return;
    await this.remove(keys);
    throw failed.reason;
  }

  async saveSeed(rel: string, bytes: Buffer): Promise<void> {
    if (!PUBLIC_PATH.test(rel) || !rel.startsWith('pictures/')) throw new Error('bad seed picture path');
    await this.put(rel, bytes);
  }

  async open(rel: string): Promise<OpenedPicture | null> {
    if (!STORED_NAME.test(rel)) return null;
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: rel }));
      if (!got.Body || got.ContentLength === undefined) throw new Error('the picture store sent no body');
      return { size: got.ContentLength, body: got.Body as Readable };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  /** Pages by the last key seen (StartAfter), which every S3-compatible store keeps to. */
  async storedUploads(olderThanMs = 0): Promise<string[]> {
    const before = Date.now() - olderThanMs;
    const keys: string[] = [];
    for (let after: string | undefined; ;) {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: 'uploads/', StartAfter: after }));
      const listed = page.Contents ?? [];
      for (const o of listed) if (o.Key && (olderThanMs === 0 || (o.LastModified?.getTime() ?? Date.now()) < before)) keys.push(o.Key);
      if (!page.IsTruncated || !listed.length) return keys;
      after = listed[listed.length - 1].Key;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    for (let i = 0; i < names.length; i += DELETE_BATCH) {
      const batch = names.slice(i, i + DELETE_BATCH);
      try {
        await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }));
      } catch {
        // left for the sweep
      }
    }
  }

  async removeAfterFlush(names: readonly string[], flush: (files: readonly string[]) => Promise<void>): Promise<void> {
    await flush([]);
    await this.remove(names);
  }

  override close(): void {
    this.client.destroy();
  }
}
