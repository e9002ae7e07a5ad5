import { Platform } from 'react-native';

import { api, send } from './api';
import { multipartBody } from './multipartBody';
import type { MediaType, ObjectKey, ObjectKeyGrant } from './records';
import { serverClient, type ServerClient } from './ServerClient';

/** Storage is told every picture is a JPEG, whatever the picked file really is. */
export type UploadContentType = 'image/jpeg' | 'video/mp4';

/** Which step of an upload failed: asking the server for keys, or sending a file to storage. */
export type UploadStep = 'keys' | 'upload';

/**
 * Whose keys are asked for: the current user (no `newToken`), or at
 * registration the account that the login just before proved.
 */
export interface KeyOwner {
  userId: string;
  newToken?: string;
}

export interface MediaFile {
  mediaType: MediaType;
  /** Local path (or blob/data address on the web) that a picker returned. */
  uri: string;
}

export interface BatchHandlers {
  /** Once, when every file of the batch is stored: the keys in the order of the files. */
  onUploaded(keys: ObjectKey[]): void;
  /** Once for a failed key request, once for every failed upload. */
  onFailed(step: UploadStep): void;
}

/** How a batch ended: every file stored under its key, or the first step that failed. */
export type UploadOutcome = { kind: 'stored'; keys: ObjectKey[] } | { kind: 'failed'; step: UploadStep };

export function contentTypeOf(mediaType: MediaType): UploadContentType {
  return mediaType === 'video' ? 'video/mp4' : 'image/jpeg';
}

/**
 * The upload form: token, key, then the file. Phones take React Native's file
 * descriptor (no `name`, no file name in the form); the browser sends the
 * picked bytes under the content type we choose, in a body built by hand so
 * that a picture part carries no file name.
 */
async function uploadForm(
  grant: ObjectKeyGrant,
  uri: string,
  contentType: UploadContentType,
  fileName: string | undefined,
): Promise<FormData | Blob> {
  if (Platform.OS !== 'web') {
    const descriptor = fileName === undefined ? { uri, type: contentType } : { uri, type: contentType, name: fileName };
    const form = new FormData();
    form.append('token', grant.token);
    form.append('key', grant.key);
    form.append('file', descriptor as unknown as Blob);
    return form;
  }
  const picked = await (await fetch(uri)).blob();
  return multipartBody([
    { name: 'token', value: grant.token },
    { name: 'key', value: grant.key },
    { name: 'file', file: picked, contentType, fileName },
  ]);
}

function isStorageRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'error' in reply;
}

/**
 * The one upload path of the app: ask the server for one object key and
 * upload token per file, send every file straight to object storage under its
 * key, and hand the keys back for the record that will hold them.
 */
export class MediaUploader {
  constructor(private readonly client: ServerClient = serverClient) {}

  /** Succeeds with exactly one grant per media type, in order; a refusal or too few grants is a failure. */
  requestObjectKeys(
    owner: KeyOwner,
    mediaTypes: MediaType[],
    onGranted: (grants: ObjectKeyGrant[]) => void,
    onFailed: () => void,
  ): void {
    const auth = owner.newToken === undefined ? 'token' : 'newToken';
    send(
      api.objects.objectKeys(owner.userId, mediaTypes, auth),
      (answer) => {
        const grants = answer.success ? answer.data?.detail : undefined;
        if (!Array.isArray(grants) || grants.length < mediaTypes.length) {
          onFailed();
          return;
        }
        onGranted(grants.slice(0, mediaTypes.length));
      },
      () => onFailed(),
      { newToken: owner.newToken, client: this.client },
    );
  }

  /**
   * A parsed reply of storage counts as a stored file unless it is storage's
   * refusal (`{"error": ...}`, such as an expired token): taking that for a
   * success would put a key of a missing file into a record.
   */
  uploadObject(
    grant: ObjectKeyGrant,
    uri: string,
    contentType: UploadContentType,
    fileName: string | undefined,
    onUploaded: () => void,
    onFailed: () => void,
  ): void {
    uploadForm(grant, uri, contentType, fileName).then(
      (form) => {
        this.client.upload(
          form,
          (reply: unknown) => (isStorageRefusal(reply) ? onFailed() : onUploaded()),
          () => onFailed(),
        );
      },
      () => onFailed(),
    );
  }

  /**
   * Keys for every file, then all uploads at once. The keys are fixed in file
   * order before any upload starts, so the order in which uploads finish does
   * not matter; the batch succeeds only when every upload has, and a batch
   * with a failed upload never succeeds. Nothing is reused by a later batch.
   */
  uploadAll(owner: KeyOwner, files: MediaFile[], handlers: BatchHandlers): void {
    if (files.length === 0) {
      handlers.onFailed('keys');
      return;
    }
    this.requestObjectKeys(
      owner,
      files.map((file) => file.mediaType),
      (grants) => {
        const keys = grants.map((grant) => grant.key);
        let stored = 0;
        let failed = false;
        files.forEach((file, index) => {
          const grant = grants[index];
          const fileName = file.mediaType === 'video' ? grant.key : undefined;
          this.uploadObject(
            grant,
            file.uri,
            contentTypeOf(file.mediaType),
            fileName,
            () => {
              stored += 1;
              if (stored === files.length && !failed) handlers.onUploaded(keys);
            },
            () => {
              failed = true;
              handlers.onFailed('upload');
            },
          );
        });
      },
      () => handlers.onFailed('keys'),
    );
  }

  /** The promise form of `uploadAll`: resolves once, with the keys or the first failure; never rejects. */
  upload(owner: KeyOwner, files: MediaFile[]): Promise<UploadOutcome> {
    return new Promise((resolve) =>
      this.uploadAll(owner, files, {
        onUploaded: (keys) => resolve({ kind: 'stored', keys }),
        onFailed: (step) => resolve({ kind: 'failed', step }),
      }),
    );
  }
}

export const mediaUploader = new MediaUploader();
