/*
 * Checks the client's four share operations against spies on the WeChat module and the alert.
 * Without WeChat one alert appears and nothing is sent; with it the card goes to the scene paired
 * with the operation, and a failed send stays silent. The operations are called without awaiting,
 * so each test drains pending promises before its last assertions.
 */
import { Alert } from 'react-native';

import { scriptedTransport } from '../../../testSupport/fakeTransport';
import { texts } from '../../../core/texts';
import { wechat } from '..';

const { client } = scriptedTransport();
const operations = [
  ['shareFriend', 'session'],
  ['shareFriendCircle', 'timeline'],
  ['shareVideoFriend', 'session'],
  ['shareVideoFriendCircle', 'timeline'],
] as const;

/**
 * Five turns of the microtask queue let a short chain of awaits finish without timers. A much
 * longer chain in the client would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// The spies sit on shared objects: a leftover `isInstalled` answering true would break the cases
// without WeChat, which rely on the module's own false.
afterEach(() => jest.restoreAllMocks());

describe('sharing a card to WeChat', () => {
  it.each(operations)('%s without WeChat shows the one alert and sends nothing', async (operation) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const send = jest.spyOn(wechat, 'shareWebpage');
    client[operation]('骑行', '骑行', 'https://share.test/activity/a1', 'https://cdn.test/v/p.jpg');
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['', texts.wechatMissing, ['确定']]);
    expect(send).not.toHaveBeenCalled();
  });

  it.each(operations)('%s with WeChat sends the card to its scene', async (operation, scene) => {
    jest.spyOn(wechat, 'isInstalled').mockResolvedValue(true);
    const send = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue(undefined);
    const alert = jest.spyOn(Alert, 'alert');
    client[operation]('Zovra圈', '', 'https://share.test/sharePictures/s1', 'https://cdn.test/v/1.jpg');
    await settle();
    expect(send).toHaveBeenCalledWith(scene, {
      title: 'Zovra圈',
      description: '',
      webpageUrl: 'https://share.test/sharePictures/s1',
      thumbImage: 'https://cdn.test/v/1.jpg',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('ignores an error of WeChat while sending', async () => {
    jest.spyOn(wechat, 'isInstalled').mockResolvedValue(true);
    jest.spyOn(wechat, 'shareWebpage').mockRejectedValue(new Error('cancelled'));
    const alert = jest.spyOn(Alert, 'alert');
    // This catches only a synchronous throw; the rejection itself plays out during `settle`.
    expect(() => client.shareFriend('t', 't', 'u', 'i')).not.toThrow();
    await settle();
    expect(alert).not.toHaveBeenCalled();
  });
});
