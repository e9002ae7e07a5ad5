/** The share page of an activity, with a sign-up form that needs no account. */
import type { Activity } from '@zovra/contracts';

import { esc, page, paragraphs } from './html.js';

/**
 * A type missing from this table gets no label; `activityPage` then shows the sport type alone.
 */
const TYPE_LABELS: Record<string, string> = {
  parenting: '亲子',
  training: '教练来了',
  together: '一起嗨',
  outdoor: '户外旅行',
  event: '赛事',
};

export interface SignUpFields {
  name: string;
  sex: string;
  phone: string;
}

export interface ActivityPageInput {
  /** With the organiser's number masked, as everyone without an account reads it. */
  activity: Activity;
  url: string;
  /** The activity's iCalendar file, which the page offers for a calendar. */
  calendarUrl: string;
  objectUrl: (key: string) => string;
  /** Why sign-up is not offered (closed); null when it is. */
  unavailable: string | null;
  /** Every place is taken: a sign-up waits for one. */
  full: boolean;
  notice: { kind: 'ok' | 'bad'; text: string } | null;
  typed: SignUpFields;
}

function section(heading: string, text: string): string {
  // Text of only spaces or line breaks gives an empty string, so a page never shows a heading with
  // nothing under it.
  return text.trim() ? `<h2>${esc(heading)}</h2><p>${paragraphs(text)}</p>` : '';
}

function signUpForm(input: ActivityPageInput): string {
  // Any non-empty reason takes the place of the whole form, so nothing can be posted from a closed
  // activity's page.
  if (input.unavailable) return `<h2>报名</h2><p class="closed">${esc(input.unavailable)}</p>`;
  const { typed } = input;
  // Whatever is not 女 checks 男, an empty value included, so exactly one choice is checked even
  // after a refused post without a sex.
  const female = typed.sex === '女';
  // The typed values go back into quoted attributes and so must pass through `esc`. The length
  // limits here only guide the browser; `checkSignUp` tests the posted fields again on the server.
  return `<h2>报名</h2>
<form method="post" action="${esc(input.url)}">
<label for="name">姓名</label>
<input type="text" id="name" name="name" maxlength="10" required value="${esc(typed.name)}">
<fieldset class="sex"><legend>性别</legend>
<label><input type="radio" name="sex" value="男"${female ? '' : ' checked'}> 男</label>
<label><input type="radio" name="sex" value="女"${female ? ' checked' : ''}> 女</label>
</fieldset>
<label for="phone">联系电话</label>
<input type="tel" id="phone" name="phone" minlength="6" maxlength="20" required value="${esc(typed.phone)}">
${input.full ? '<p class="closed">已满员</p>\n' : ''}<button type="submit">${input.full ? '加入候补' : '报名'}</button>
<p class="tip">温馨提示：为保障您的资金安全，享受优质服务，请您提前与活动方进行联系，在活动确认前不要支付任何费用</p>
</form>`;
}

export function activityPage(input: ActivityPageInput): string {
  const { activity } = input;
  // An empty part is dropped before joining, so the dot stands only between two texts: outdoor
  // with sport type "A" gives "户外旅行 · A", and an unknown type gives "A".
  const type = [TYPE_LABELS[activity.activityType] ?? '', activity.sportType].filter(Boolean).join(' · ');
  const pictures = activity.pictures
    .map((key, i) => `<img src="${esc(input.objectUrl(key))}" alt="活动图片${i + 1}">`)
    .join('\n');
  const isEvent = activity.activityType === 'event';
  // `kind` goes into the class unescaped because its type allows just the two words that the
  // page's style sheet defines; the text is escaped.
  const notice = input.notice ? `<div class="notice ${input.notice.kind}">${esc(input.notice.text)}</div>` : '';
  // Record fields are escaped here or inside `section`. The pictures, the notice and the form are
  // HTML already, and escaping them again would show their tags as text.
  const body = `<div class="gallery">${pictures}</div>
<div class="pad">
${notice}
<h1>${esc(activity.title)}</h1>
<div class="meta">
${type ? `<div>${esc(type)}</div>` : ''}
<div>时间: <b>${esc(activity.closeTime)}</b> <a class="calendar" href="${esc(input.calendarUrl)}">加入日历</a></div>
<div>地点: <b>${esc(activity.locationName)}</b></div>
<div>费用: <b>${esc(activity.price)}(人均)</b></div>
<div>人数: <b>${esc(activity.takeCount)}/${esc(activity.memberSize)}</b></div>
<div>发起人: <b>${esc(activity.ownerID.nickname)}</b>${activity.ownerID.vip !== -1 ? ' <b>Zovra认证</b>' : ''}</div>
${activity.servicePhone ? `<div>联系电话: <b>${esc(activity.servicePhone)}</b></div>` : ''}
</div>
${section(isEvent ? '赛事介绍' : '活动详情', activity.description)}
${section('注意事项', activity.notes)}
${isEvent ? section('赛事须知', activity.tips) : ''}
${signUpForm(input)}
</div>`;
  // The first picture is the card's; without one, the empty string makes `page` leave out the
  // image tags.
  const image = activity.pictures[0] ? input.objectUrl(activity.pictures[0]) : '';
  // Spreading the string cuts it by code points, so the hundredth character is never half of a
  // surrogate pair. A blank description falls back to the title, which keeps the card from having
  // an empty text.
  const description = activity.description.trim() ? [...activity.description.trim()].slice(0, 100).join('') : activity.title;
  return page({ title: activity.title, description, image, url: input.url, body });
}
