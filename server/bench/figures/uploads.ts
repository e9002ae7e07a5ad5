/** 10 MB uploads through the built-in storage against writing the same bytes with fsync. */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { coverKeyOf } from '@zovra/contracts/constants';

import { ObjectStore } from '../../src/storage/objectStore.js';
import { appUploadForm } from '../../test/storage-form.js';
import { type BenchContext, PORTS, UPLOAD_BYTES, UPLOAD_ROUNDS, UPLOAD_WARMUPS, log, median, untilStored } from '../context.js';
import { timeWriteWithFsync } from '../fsyncWrite.js';
import { postBody } from '../postBody.js';

export async function uploadFigures(c: BenchContext): Promise<void> {
  const { dialect, dataDir, base, readers, tokens, ratios, notes } = c;
  // Uploads: 10 MB through the built-in storage against writing the same bytes with fsync.
  log(`${dialect}: uploads`);
  const uploader = readers.take(1)[0]!;
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(UPLOAD_BYTES - 4)]);
  const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), crypto.randomBytes(UPLOAD_BYTES - 12)]);
  const uploadMs = { picture: [] as number[], video: [] as number[], fsync: [] as number[] };
  // Each upload and each yardstick has the disk to itself: the last video's cover (taken after its
  // answer) is stored, and what the loads and the databases left unwritten is on the disk.
  // And each finds the memory the same: the yardstick removes its file, so the uploads' files are
  // removed too (this machine's host takes back memory left free for a couple of seconds, and
  // writing 10 MB into such memory took some 20 ms instead of 2).
  const store = new ObjectStore(dataDir);
  let coverKey: string | null = null;
  let uploadedKey: string | null = null;
  const quietDisk = async () => {
    if (coverKey) await untilStored(`http://127.0.0.1:${PORTS.server}/storage/${coverKey}`);
    if (uploadedKey) await fs.promises.rm(store.dataPath(uploadedKey));
    uploadedKey = null;
    spawnSync('sync');
  };
  for (let round = -UPLOAD_WARMUPS; round < UPLOAD_ROUNDS; round += 1) {
    const counted = round >= 0;
    const granted = await fetch(`${base}o/user/${uploader}/ossObjectKey`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.get(uploader)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mediaType: ['picture', 'video'] }),
    });
    const detail = ((await granted.json()) as { data: { detail: Array<{ token: string; key: string }> } }).data.detail;
    for (const [kind, bytes, type, grant, filename] of [
      ['picture', picture, 'image/jpeg', detail[0]!, undefined],
      ['video', video, 'video/mp4', detail[1]!, detail[1]!.key],
    ] as const) {
      const form = appUploadForm(grant.token, grant.key, bytes, type, filename);
      await quietDisk();
      const { ms, status } = await postBody(`http://127.0.0.1:${PORTS.server}/storage/upload`, form.headers, form.payload);
      if (counted) uploadMs[kind].push(ms);
      if (status !== 200) notes.push(`${kind} upload answered ${status}`);
      uploadedKey = grant.key;
      if (kind === 'video') coverKey = coverKeyOf(grant.key);
    }
    await quietDisk();
    const fsyncMs = await timeWriteWithFsync(path.join(dataDir, `fsync-${round}.bin`), picture);
    if (counted) uploadMs.fsync.push(fsyncMs);
  }
  for (const kind of ['picture', 'video'] as const) {
    const ratio = median(uploadMs[kind]) / median(uploadMs.fsync);
    ratios.push({
      name: `10 MB ${kind} upload / write with fsync`,
      value: ratio,
      budget: '≤ 3',
      met: ratio <= 3,
      detail: `${median(uploadMs[kind]).toFixed(0)} ms (${Math.min(...uploadMs[kind]).toFixed(0)}–${Math.max(...uploadMs[kind]).toFixed(0)}) / ${median(uploadMs.fsync).toFixed(0)} ms (${Math.min(...uploadMs.fsync).toFixed(0)}–${Math.max(...uploadMs.fsync).toFixed(0)})`,
    });
  }
}
