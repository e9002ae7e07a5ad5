/*
 * Checks that `call` turns a one-shot request into a promise of an outcome whose kind is `ok`,
 * `refused` or `network`. Each answered test starts a call on a scripted transport, settles the
 * pending request by hand, flushes and then reads the outcome.
 */
import { api, call, type Outcome } from '../api';
import { flushAnswers, ok, refused, scriptedTransport, type ScriptedCall } from '../../testSupport/fakeTransport';

describe('a one-shot request awaited once', () => {
  test.each<[string, Outcome<unknown>['kind'], (sent: ScriptedCall) => void]>([
    ['a granted answer', 'ok', (sent) => sent.respond(ok({ userid: 'u1', token: 't1' }))],
    ['a refusal', 'refused', (sent) => sent.respond(refused({ info: '+210' }))],
    ['an envelope without its flag', 'refused', (sent) => sent.respond({ data: {} })],
    ['no answer at all', 'network', (sent) => sent.fail()],
    ['an error page that is no JSON', 'network', (sent) => sent.respondRaw('<html>502</html>')],
    ['JSON that is no envelope', 'network', (sent) => sent.respond(null)],
  ])('%s resolves to "%s" and never rejects', async (_case, kind, answer) => {
    const net = scriptedTransport();
    const outcome = call(api.users.login('13800138000', 'pw'), { client: net.client });
    // The answer is given with no await after `call`, so the request has to reach the transport
    // before `call` returns.
    answer(net.pending());
    await flushAnswers();
    await expect(outcome).resolves.toMatchObject({ kind });
  });

  test('hands over the answer as the server sent it, refusals included', async () => {
    const net = scriptedTransport();
    const granted = call(api.users.phoneStatus('13800138000'), { client: net.client });
    // Answered before the next call starts, so that `pending` can mean just one request each time.
    net.pending().respond(ok({ info: '+100' }));
    const refusal = call(api.users.phoneStatus('13800138000'), { client: net.client });
    net.pending().respond(refused({ info: '+210' }));
    await flushAnswers();
    expect(await granted).toEqual({ kind: 'ok', answer: ok({ info: '+100' }) });
    expect(await refusal).toEqual({ kind: 'refused', answer: refused({ info: '+210' }) });
  });

  test('goes out as `send` sends it: the same operation, path and authorisation', () => {
    const net = scriptedTransport();
    void call(api.users.profile('u1'), { client: net.client, newToken: 'fresh' });
    // The profile request takes its token from the `newToken` option, so the header also shows
    // that `call` passes its options on.
    expect(net.last()).toMatchObject({ method: 'GET', path: 'u/user/u1', headers: { Authorization: 'Bearer fresh' } });
  });
});
