/** The share pages of picture posts and video posts. */
import type { Share } from '@zovra/contracts';

import { esc, page, paragraphs } from './html.js';

export interface PostPageInput {
  share: Share;
  url: string;
  /**
   * Turns a storage key into an address. The body escapes each result for its attribute, while the
   * card image goes to `page` as returned.
   */
  objectUrl: (key: string) => string;
}

/** The card's title, as the app sends it. */
const CARD_TITLE = 'Zovra圈';

export function sharePostPage({ share, url, objectUrl }: PostPageInput): string {
  const isVideo = share.shareType === 'video';
  // Picture labels count from 1, so the second of three gets 图片2; a share without a picture list
  // leaves the gallery empty.
  const media = isVideo
    ? `<video controls playsinline preload="metadata" poster="${esc(objectUrl(share.picKey ?? ''))}" src="${esc(objectUrl(share.videoKey ?? ''))}"></video>`
    : (share.pictures ?? []).map((key, i) => `<img src="${esc(objectUrl(key))}" alt="图片${i + 1}">`).join('\n');
  const owner = share.ownerID;
  const avatar = owner.avatar ? `<img src="${esc(objectUrl(owner.avatar))}" alt="">` : '';
  // `avatar` and `media` are finished markup with their addresses already escaped; escaping them
  // again would show tags as text. The V mark depends on `vip` differing from -1, so 0 shows it
  // too.
  const body = `<div class="pad">
<div class="author">${avatar}<div><div>${esc(owner.nickname)}${owner.vip !== -1 ? ' <span class="meta">V</span>' : ''}</div><div class="meta">${esc(share.fromNow)}</div></div></div>
${share.profile ? `<p>${paragraphs(share.profile)}</p>` : ''}
</div>
<div class="gallery">${media}</div>
<div class="pad meta">
${share.locationDiscription ? `<div>📍 ${esc(share.locationDiscription)}</div>` : ''}
<div>赞 ${esc(share.upCount)} · 评论 ${esc(share.commentCount)}</div>
</div>`;
  // A video is represented by its cover, a picture post by its first picture; the key is checked
  // first, so a missing one never reaches `objectUrl` here.
  const image = isVideo ? (share.picKey ? objectUrl(share.picKey) : '') : share.pictures?.[0] ? objectUrl(share.pictures[0]) : '';
  return page({ title: CARD_TITLE, description: share.profile, image, url, body });
}
