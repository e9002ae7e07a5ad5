/*
 * Checks what ServerClient sends and which of a request's two handlers hears the outcome. A
 * scripted transport records requests and holds them until the test answers; flushAnswers then
 * lets the handlers run. One test replaces global.fetch instead, to cover the path down to the
 * real call. The outcome rule is that a JSON envelope goes to the success handler even when it is
 * a refusal, while the failure handler hears of unusable answers, network failures and a success
 * handler that threw.
 */
import { encodeAddress, ServerClient } from '../ServerClient';
import { flushAnswers, refused, scriptedTransport, testSettings } from '../../testSupport/fakeTransport';

const noop = () => undefined;

describe('ServerClient requests', () => {
  // Each row carries its own call because the argument order differs: fetchPut takes the body
  // before the token, fetchTokenPost the token before the body.
  it.each([
    [
      'fetchGet',
      'GET',
      (c: ReturnType<typeof scriptedTransport>['client']) => c.fetchGet('r/version', '', noop, noop),
      undefined,
    ],
    [
      'fetchTokenPost',
      'POST',
      (c: ReturnType<typeof scriptedTransport>['client']) => c.fetchTokenPost('s/user/u1/share', '', { a: 1 }, noop, noop),
      { a: 1 },
    ],
    [
      'fetchTokenDelete',
      'DELETE',
      (c: ReturnType<typeof scriptedTransport>['client']) => c.fetchTokenDelete('s/user/u1/share/s1', '', noop, noop),
      undefined,
    ],
    [
      'fetchPut',
      'PUT',
      (c: ReturnType<typeof scriptedTransport>['client']) => c.fetchPut('u/user/u1', { b: 2 }, '', noop, noop),
      { b: 2 },
    ],
  ])('%s with the empty token sends exactly "Bearer " and a JSON content type', (_name, method, call, body) => {
    const net = scriptedTransport();
    call(net.client);
    const sent = net.last();
    expect(sent.method).toBe(method);
    // Compares the whole header object, so an extra header fails too; the blank after Bearer stays
    // even with nothing to follow it.
    expect(sent.headers).toEqual({ Authorization: 'Bearer ', 'Content-Type': 'application/json' });
    expect(sent.body).toEqual(body);
  });

  it('puts the token after "Bearer " unchanged', () => {
    const net = scriptedTransport();
    net.client.fetchGet('r/version', 'unlogin', noop, noop);
    expect(net.last().headers.Authorization).toBe('Bearer unlogin');
  });

  it('fetchPost sends no Authorization header at all, only the JSON content type', () => {
    const net = scriptedTransport();
    net.client.fetchPost('our', 'u/phone/13800000000/token', { password: 'Secret 1' }, noop, noop);
    const sent = net.last();
    expect(sent.url).toBe('https://api.test/api/u/phone/13800000000/token');
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.body).toEqual({ password: 'Secret 1' });
  });

  it('upload sends the caller form unchanged to the upload endpoint with only an Accept header', () => {
    const net = scriptedTransport();
    const form = new FormData();
    form.append('key', 'k1');
    net.client.upload(form, noop, noop);
    const sent = net.last();
    expect(sent.url).toBe(testSettings.uploadEndpoint);
    // No Content-Type may be set here: a multipart type must name its boundary, which fetch adds
    // by itself when the body is a form.
    expect(sent.headers).toEqual({ Accept: 'application/json' });
    expect(sent.body).toBe(form);
  });
});

describe('ServerClient outcomes', () => {
  function request() {
    const net = scriptedTransport();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    net.client.fetchGet('r/version', '', onSuccess, onFailure);
    return { call: net.pending(), onSuccess, onFailure };
  }

  it('hands a 500 whose body is the JSON envelope to the success handler, through the real fetch path', async () => {
    const original = global.fetch;
    const body = JSON.stringify(refused({ info: '-100' }));
    // Offers text() and no json(), so the client has to read the body as text and parse it; ok:
    // false and status 500 must not decide the outcome.
    global.fetch = jest.fn(async () => ({ ok: false, status: 500, text: async () => body })) as unknown as typeof fetch;
    try {
      const onSuccess = jest.fn();
      const onFailure = jest.fn();
      new ServerClient(testSettings).fetchGet('r/version', '', onSuccess, onFailure);
      await flushAnswers();
      expect(global.fetch).toHaveBeenCalledWith('https://api.test/api/r/version', expect.objectContaining({ method: 'GET' }));
      expect(onSuccess).toHaveBeenCalledWith({ success: false, data: { info: '-100' } });
      expect(onFailure).not.toHaveBeenCalled();
    } finally {
      global.fetch = original;
    }
  });

  // An empty string does not parse as JSON either, so it ends like the HTML page.
  it.each([
    ['a body that is no JSON', (call: ReturnType<typeof request>['call']) => call.respondRaw('<html>502 Bad Gateway</html>')],
    ['an empty body', (call: ReturnType<typeof request>['call']) => call.respondRaw('')],
    ['a network failure', (call: ReturnType<typeof request>['call']) => call.fail()],
  ])('reaches the failure handler only, on %s', async (_case, answer) => {
    const { call, onSuccess, onFailure } = request();
    answer(call);
    await flushAnswers();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('calls the failure handler after a success handler that throws part way', async () => {
    const net = scriptedTransport();
    const steps: string[] = [];
    net.client.fetchGet(
      'u/user/u1/takeActivitiesList?limit=20&reset=true',
      'unlogin',
      (answer) => {
        steps.push('success started');
        // Reading the missing list gives undefined and push throws, so the second step is never
        // recorded. One request thus reaches both handlers, and a failure handler can find the
        // success half applied.
        (answer.data.takeActivitiesList as unknown[]).push('x'); // the refusal carries no list
        steps.push('success finished');
      },
      () => steps.push('failure'),
    );
    net.pending().respond(refused());
    await flushAnswers();
    expect(steps).toEqual(['success started', 'failure']);
  });

  it('swallows an error raised by the failure handler', async () => {
    const net = scriptedTransport();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const onFailure = jest.fn(() => {
      throw new Error('screen is broken');
    });
    net.client.fetchGet('r/version', '', noop, onFailure);
    net.pending().fail();
    await flushAnswers();
    // Node reports an unhandled rejection after the pending promise callbacks have run, so the
    // listener must stay on for one more turn of the event loop before it is removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('ServerClient addresses', () => {
  const net = scriptedTransport();

  // An empty key still yields the bare prefix, not an empty address, so a caller with no picture
  // has to test the key itself.
  it.each([
    ['avatar', 'a/b.jpg', 'https://cdn.test/v/a/b.jpg'],
    ['avatar', '', 'https://cdn.test/v/'],
    ['avatarOwner', 'a/b.jpg', 'https://cdn.test/a/b.jpg'],
    ['avatarOwner', '', 'https://cdn.test/'],
  ] as const)('%s(%j) is the prefix followed by the key', (operation, key, address) => {
    expect(net.client[operation](key)).toBe(address);
  });

  it('percent-encodes Chinese text and blanks as UTF-8 and leaves the query structure alone', () => {
    const sent = scriptedTransport();
    sent.client.fetchGet(
      'a/user/u 1/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=篮球',
      '',
      noop,
      noop,
    );
    // The blank becomes %20 and 篮球 its six UTF-8 bytes, while ?, & and = stay as they are.
    expect(sent.last().url).toBe(
      'https://api.test/api/a/user/u%201/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=%E7%AF%AE%E7%90%83',
    );
  });

  // A percent sign is kept when two hex digits follow, so %E7 is not turned into %25E7. In 100%&
  // and %z1 no such pair follows, so the sign itself becomes %25.
  it.each([
    ['an empty query parameter', 'x?&limit=20', 'x?&limit=20'],
    ['an emoji', 'x?q=🏀', 'x?q=%F0%9F%8F%80'],
    ['an escape already present', 'x?q=%E7', 'x?q=%E7'],
    ['a percent sign that starts no escape', 'x?q=100%&r=%z1', 'x?q=100%25&r=%25z1'],
  ])('keeps %s as it should travel', (_case, address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });
});
