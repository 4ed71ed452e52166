import { after, before } from 'node:test';
import S3rver from 's3rver';
import { ObjectStorage, type ObjectStorageSettings } from '../src/photos/object-storage.js';
import { tempDir } from './helpers.js';

export const TEST_BUCKET = 'annonces-photos';

/** The bucket's settings and a client of its own, once the file's `before` has started it. */
export interface TestBucket {
  readonly settings: ObjectStorageSettings;
  readonly objects: ObjectStorage;
}

/**
 * A real S3-protocol server on loopback with one bucket, started before the
 * calling test file's tests and closed after them.
 */
export function bucketForFile(): TestBucket {
  let started: { s3: S3rver; settings: ObjectStorageSettings; objects: ObjectStorage } | undefined;
  before(async () => {
    const s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: tempDir('s3'),
      configureBuckets: [{ name: TEST_BUCKET }],
    });
    const { port } = await s3.run();
    const settings = {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: TEST_BUCKET,
      region: 'us-east-1',
      // s3rver's own fixed credentials.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    };
    started = { s3, settings, objects: new ObjectStorage(settings) };
  });
  after(async () => {
    started?.objects.close();
    await started?.s3.close();
  });
  const running = () => {
    if (started === undefined) throw new Error('The test bucket is used before its before() hook has run');
    return started;
  };
  return {
    get settings() {
      return running().settings;
    },
    get objects() {
      return running().objects;
    },
  };
}
