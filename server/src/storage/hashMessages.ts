/** What the server's thread hands the hashing thread: one upload's next batch, its end, or that it is dropped. */
export interface HashMessage {
  /** The upload the batch belongs to. */
  id: number;
  /** Whether the whole's MD5 is wanted as well (read with the upload's first batch). */
  md5?: boolean;
  /** Bytes to hash, moved to the hashing thread and handed back when hashed. */
  batch?: ArrayBuffer;
  /** How much of `batch` holds the upload's bytes. */
  length?: number;
  /** The batch ends a block: its SHA-1 is taken. */
  endsBlock?: boolean;
  /** The upload is whole ('closed' when its last block ended with the last batch, 'open block' when one is still open): the answer carries every block's SHA-1 and the MD5. */
  end?: string;
  /** The upload failed or was abandoned: forget it. */
  drop?: boolean;
}
