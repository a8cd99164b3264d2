/*
 * Starts an S3-compatible server on loopback over a temporary folder, uploads three small objects
 * with the AWS client, and prints what plain, continued and `StartAfter` listings return. It
 * asserts nothing; the console output is the result.
 */
import S3rver from 's3rver';
import os from 'node:os'; import fs from 'node:fs'; import path from 'node:path';
import { S3Client, PutObjectCommand, ListObjectsV2Command, ListObjectsCommand } from '@aws-sdk/client-s3';
(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 's3-'));
  // Port 0 lets the system pick a free port, so the endpoint below has to be built from the
  // address `run` returns.
  const server = new S3rver({ port: 0, address: '127.0.0.1', directory: dir, silent: false, configureBuckets: [{ name: 'pics', configs: [] }] });
  const addr = await server.run() as unknown as { address: string; port: number };
  const c = new S3Client({ endpoint: `http://127.0.0.1:${addr.port}`, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED', maxAttempts: 1 });
  for (const k of ['uploads/a.jpg','uploads/b.jpg','uploads/c.jpg']) await c.send(new PutObjectCommand({ Bucket: 'pics', Key: k, Body: Buffer.from('hello') }));
  // Three keys against `MaxKeys` 2 need a second page; the first input sets no such limit.
  for (const input of [{ Prefix: 'uploads/' }, { Prefix: 'uploads/', MaxKeys: 2 }]) {
    // Caught per input, so a failed listing is printed and the next input still runs.
    try { const l = await c.send(new ListObjectsV2Command({ Bucket: 'pics', ...input })); console.log(l.Contents?.map(x=>x.Key), l.IsTruncated, l.NextContinuationToken);
      if (l.NextContinuationToken) { const l2 = await c.send(new ListObjectsV2Command({ Bucket: 'pics', ...input, ContinuationToken: l.NextContinuationToken })); console.log(l2.Contents?.map(x=>x.Key), l2.IsTruncated); }
      const l3 = await c.send(new ListObjectsV2Command({ Bucket: 'pics', ...input, StartAfter: 'uploads/a.jpg' })); console.log('sa', l3.Contents?.map(x=>x.Key));
    } catch (e) { console.log('ERR', input, (e as Error).message); }
  }
  await server.close();
})();
