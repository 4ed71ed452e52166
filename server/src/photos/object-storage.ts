import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

export interface ObjectStorageSettings {
  /** The S3 API's address (MinIO, Ceph's RADOS gateway); AWS's own when absent. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** The SDK's own chain (AWS_ variables, instance roles) is used when these are absent. */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
}

/**
 * Photos and their renditions in an S3-compatible bucket, the one copy every
 * server process shares. Each process keeps the files it serves in its own
 * folder too, fetched on first use: the bucket is read once per file and
 * process, never per request.
 */
export class ObjectStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: ObjectStorageSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint !== undefined && { endpoint: settings.endpoint }),
      // Self-hosted stores answer on one host name, with the bucket in the path.
      forcePathStyle: settings.endpoint !== undefined,
      // Checksums only where the API demands them: by default the SDK sends
      // streamed bodies in aws-chunked encoding, which stores other than
      // AWS's own may keep as it came, framing included.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.accessKeyId !== undefined &&
        settings.secretAccessKey !== undefined && {
          credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
        }),
    });
  }

  async put(key: string, file: string, contentType: string): Promise<void> {
    const { size } = await fsp.stat(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: fs.createReadStream(file),
        ContentLength: size,
        ContentType: contentType,
        // Names are made fresh for every upload: an object never changes.
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  /** Copies an object into `file` (written aside, then renamed); false when there is no such object. */
  async fetch(key: string, file: string): Promise<boolean> {
    let body: Readable;
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      body = answer.Body as Readable;
    } catch (error) {
      if (error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404))
        return false;
      throw error;
    }
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await pipeline(body, fs.createWriteStream(temp, { flags: 'wx', mode: 0o644 }));
      await fsp.rename(temp, file);
    } finally {
      await fsp.rm(temp, { force: true });
    }
    return true;
  }

  async delete(keys: readonly string[]): Promise<void> {
    // The API takes at most 1000 keys a request.
    for (let start = 0; start < keys.length; start += 1000) {
      const batch = keys.slice(start, start + 1000);
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
    }
  }

  /** Every object under `prefix`, with when it was written. */
  async list(prefix: string): Promise<{ key: string; modified: number }[]> {
    const found: { key: string; modified: number }[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) found.push({ key: object.Key, modified: object.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
    return found;
  }

  close(): void {
    this.client.destroy();
  }
}

/** Where a photo lives in the bucket. */
export function mediaKey(name: string): string {
  return `media/${name}`;
}

/** Where a rendition lives in the bucket, beside the originals. */
export function renditionKey(fileName: string): string {
  return `renditions/${fileName}`;
}
