import type { ShareRecord } from '../core/records';

/** A picture post as the feeds list it; tests change only what their case is about. */
export function pictureShare(id: string, overrides: Partial<ShareRecord> = {}): ShareRecord {
  return {
    _id: id,
    shareType: 'pictures',
    profile: `分享${id}`,
    pictures: [`picture/${id}-1.jpg`],
    locationDiscription: '奥林匹克公园',
    location: [116.4, 39.9],
    ownerID: { _id: `owner-${id}`, nickname: `作者${id}`, avatar: `avatar/${id}.jpg`, vip: -1 },
    fromNow: '3小时前',
    upCount: 2,
    commentCount: 1,
    ...overrides,
  } as ShareRecord;
}

/** A video post; its cover key is the video key with "video" turned into "videoCover". */
export function videoShare(id: string, overrides: Partial<ShareRecord> = {}): ShareRecord {
  return pictureShare(id, {
    shareType: 'video',
    pictures: undefined,
    videoKey: `video/${id}.mp4`,
    picKey: `videoCover/${id}.mp4`,
    ...overrides,
  });
}
