/*
 * Drives MediaUploader against a fake server that leaves a request open until the test answers or
 * fails it, so the order of answers is in the test's hands. A batch has two stages: one request
 * for object keys, then one upload per file with the grant at the same index. startBatch carries a
 * batch through the first stage, and the tests answer the uploads themselves and watch the two
 * handler mocks. The server, uploader and mocks are rebuilt before each test. The closing table
 * checks coverKeyOf, which uses none of this.
 */
import { coverKeyOf } from '@zovra/contracts/constants';
import { Platform } from 'react-native';

import { installFakeServer, ok, PICKED_BYTES, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { MediaUploader, type KeyOwner, type MediaFile } from '../MediaUploader';
import { testSettings } from '../../testSupport/fakeTransport';
/**
 * The token is derived from the key, so a form that pairs one file's key with another's token is
 * visible: grants('a', 'b') gives token-of-a with a and token-of-b with b.
 */
const grants = (...keys: string[]) => keys.map((key) => ({ token: `token-of-${key}`, key }));
const pictures = (count: number): MediaFile[] =>
  Array.from({ length: count }, (_, i) => ({ mediaType: 'picture' as const, uri: `file:///slot${i}.png` }));

let server: FakeServer;
let uploader: MediaUploader;
let onUploaded: jest.Mock;
let onFailed: jest.Mock;

beforeEach(() => {
  server = installFakeServer(testSettings);
  uploader = new MediaUploader(server.client);
  onUploaded = jest.fn();
  onFailed = jest.fn();
});
afterEach(() => server.restore());

/**
 * Counts across batches in one test: after two batches of two files, index 3 is the second file of
 * the second batch.
 */
const uploads = () => server.callsTo(testSettings.uploadEndpoint);
type Entries = { entries(): IterableIterator<[string, unknown]> };
const formOf = (index: number) => [...(uploads()[index].body as Entries).entries()];

/** The parts of a multipart body as the browser would send it, read back by its own boundary. */
async function partsOf(body: Blob) {
  const boundary = /boundary=(.+)$/.exec(body.type)![1];
  const text = await body.text();
  // Checked before the split, because slice(1, -1) below discards the last piece, the closing
  // dashes, without looking at it.
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Drops the line break after the delimiter and the one before the next, then cuts at the
      // blank line between headers and content. Content holding a blank line of its own would be
      // cut short here.
      const [head, content] = part.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
      const headers = Object.fromEntries(head.split('\r\n').map((line) => line.split(': ')));
      return { disposition: headers['Content-Disposition'], type: headers['Content-Type'], content };
    });
}

/**
 * Returns with the key request answered and, if the grants were accepted, the uploads still open.
 * The outcome comes through the handlers, not a promise.
 */
async function startBatch(files: MediaFile[], answer: unknown, owner: KeyOwner = { userId: 'u1' }) {
  uploader.uploadAll(owner, files, { onUploaded, onFailed });
  // No wait comes before this, so uploadAll must have sent the key request by the time it returns.
  server.pending('ossObjectKey').respond(answer);
  await settle();
}

describe('a batch of uploads', () => {
  test('asks for one key per file in slot order, with the current token', async () => {
    await startBatch(pictures(3), ok({ detail: grants('a', 'b', 'c') }));
    const keyRequest = server.callsTo('ossObjectKey')[0];
    expect(keyRequest.path).toBe('o/user/u1/ossObjectKey');
    expect(keyRequest.method).toBe('POST');
    expect(keyRequest.headers.Authorization).toBe('Bearer unlogin');
    expect(keyRequest.body).toEqual({ mediaType: ['picture', 'picture', 'picture'] });
  });

  test('registration asks with the token of its own login', async () => {
    await startBatch(pictures(1), ok({ detail: grants('a') }), { userId: 'new-user', newToken: 'fresh' });
    expect(server.callsTo('ossObjectKey')[0].path).toBe('o/user/new-user/ossObjectKey');
    expect(server.callsTo('ossObjectKey')[0].headers.Authorization).toBe('Bearer fresh');
  });

  test('uploads every file at once with the grant of its own position', async () => {
    await startBatch(pictures(3), ok({ detail: grants('a', 'b', 'c') }));
    expect(uploads()).toHaveLength(3);
    expect(formOf(1).slice(0, 2)).toEqual([
      ['token', 'token-of-b'],
      ['key', 'b'],
    ]);
  });

  test('yields the keys in slot order only after the last upload, whatever order they finish in', async () => {
    await startBatch(pictures(3), ok({ detail: grants('a', 'b', 'c') }));
    const [first, second, third] = uploads();
    third.respond({ key: 'c' });
    await settle();
    first.respond({ key: 'a' });
    await settle();
    // Two of three answers are in, c before a; the batch still waits for b.
    expect(onUploaded).not.toHaveBeenCalled();
    second.respond({ hash: 'x', key: 'b' });
    await settle();
    expect(onUploaded).toHaveBeenCalledTimes(1);
    expect(onUploaded).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(onFailed).not.toHaveBeenCalled();
  });

  test('a failed upload fails the batch even when the others succeed later; each failure is reported', async () => {
    await startBatch(pictures(3), ok({ detail: grants('a', 'b', 'c') }));
    const [first, second, third] = uploads();
    second.fail();
    await settle();
    expect(onFailed).toHaveBeenCalledWith('upload');
    // An empty object counts as a successful upload: the total below stays at two, from the second
    // and third files.
    first.respond({});
    third.fail();
    await settle();
    expect(onFailed).toHaveBeenCalledTimes(2);
    expect(onUploaded).not.toHaveBeenCalled();
  });

  // Both are answers rather than network failures. A reply with an error field fails, while the
  // empty object in the test above passes.
  test.each([
    ['something other than JSON', undefined],
    ["storage's refusal of an expired token", { error: 'expired token' }],
  ])('an upload answered with %s is a failed upload', async (_case, reply) => {
    await startBatch(pictures(1), ok({ detail: grants('a') }));
    uploads()[0].respond(reply);
    await settle();
    expect(onFailed).toHaveBeenCalledWith('upload');
    expect(onUploaded).not.toHaveBeenCalled();
  });

  // The refusal carries a full set of three grants, so it is the refusal itself that stops the
  // batch. The failure is reported once for the batch, not once per file.
  test.each([
    ['two grants for three files', ok({ detail: grants('a', 'b') })],
    ['a refusal', refused({ detail: grants('a', 'b', 'c') })],
    ['an answer without grants', ok({})],
  ])('%s is a failure of the key request, and nothing is uploaded', async (_case, answer) => {
    await startBatch(pictures(3), answer);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledWith('keys');
    expect(uploads()).toHaveLength(0);
  });

  test('a key request without an answer is a failure of the key request', async () => {
    uploader.uploadAll({ userId: 'u1' }, pictures(2), { onUploaded, onFailed });
    server.pending('ossObjectKey').fail();
    await settle();
    expect(onFailed).toHaveBeenCalledWith('keys');
  });

  test('a second batch asks for new keys for every file', async () => {
    await startBatch(pictures(2), ok({ detail: grants('a', 'b') }));
    uploads()[0].fail();
    await settle();
    await startBatch(pictures(2), ok({ detail: grants('c', 'd') }));
    expect(server.callsTo('ossObjectKey')).toHaveLength(2);
    expect(formOf(3).slice(0, 2)).toEqual([
      ['token', 'token-of-d'],
      ['key', 'd'],
    ]);
  });
});

describe('the upload form', () => {
  test('on a phone: token, key, then the file; pictures as image/jpeg without a name, a video named by its key', async () => {
    // Spied before the batch starts, to see the file argument as it was passed in: a standard
    // FormData would turn a plain { uri, type } object into a string.
    const append = jest.spyOn(FormData.prototype, 'append');
    await startBatch(
      [
        { mediaType: 'picture', uri: 'file:///p.png' },
        { mediaType: 'video', uri: 'file:///v.mov' },
      ],
      ok({ detail: grants('picture/1', 'video/2') }),
    );
    expect(append.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['token', 'token-of-picture/1'],
      ['key', 'picture/1'],
      ['file', { uri: 'file:///p.png', type: 'image/jpeg' }],
      ['token', 'token-of-video/2'],
      ['key', 'video/2'],
      ['file', { uri: 'file:///v.mov', type: 'video/mp4', name: 'video/2' }],
    ]);
    append.mockRestore();
  });

  test('in the browser: the picked bytes retyped, a PNG still sent as image/jpeg, only the video part named by its key', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await startBatch(
      [
        { mediaType: 'picture', uri: 'blob:picked-png' },
        { mediaType: 'video', uri: 'blob:picked-video' },
      ],
      ok({ detail: grants('p1', 'v1') }),
    );
    const [picture, video] = await Promise.all(uploads().map((call) => partsOf(call.body as Blob)));
    expect(picture).toEqual([
      { disposition: 'form-data; name="token"', type: undefined, content: 'token-of-p1' },
      { disposition: 'form-data; name="key"', type: undefined, content: 'p1' },
      { disposition: 'form-data; name="file"', type: 'image/jpeg', content: PICKED_BYTES },
    ]);
    expect(video[2]).toMatchObject({ disposition: 'form-data; name="file"; filename="v1"', type: 'video/mp4' });
  });
});

// Just the first video segment changes: video/x/video becomes videoCover/x/video with its last
// segment kept, and a key without such a segment comes back as it was.
test.each([
  ['u1/video/abc', 'u1/videoCover/abc'],
  ['video/x/video', 'videoCover/x/video'],
  ['picture/abc', 'picture/abc'],
])('the cover key of %s is %s', (videoKey, coverKey) => {
  expect(coverKeyOf(videoKey)).toBe(coverKey);
});
