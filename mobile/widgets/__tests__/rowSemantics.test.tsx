/*
 * Renders the list rows for shares, comments, users, participants and activities, and holds them
 * to the same accessibility rules. Buttons may not be nested, a button's name has to contain the
 * text it shows, and pictures stay hidden from assistive technology. The rules live in shared
 * helpers that inspect whatever is currently on screen and return the offenders, so an empty list
 * means a pass. A new kind of row is covered by adding it to the table.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ParticipantRow } from '../../activities/ParticipantRow';
import type { CommentRecord, ParticipantRecord } from '../../core/records';
import { UserRow } from '../../people/UserRow';
import { namesMissingTheirText, nestedButtons, picturesShown } from '../../testSupport/accessibility';
import { activityRecord } from '../../testSupport/activityRecords';
import { pictureShare, videoShare } from '../../testSupport/shareRecords';
import { ActivityCell } from '../ActivityCell';
import { CommentCell } from '../CommentCell';
import { ImageShareCell } from '../ImageShareCell';
import { VideoShareCell } from '../VideoShareCell';

/**
 * The handlers do nothing but must be passed: CommentCell, for one, draws no row button without
 * its action, and there would be less to check.
 */
const none = () => undefined;
const comment = {
  _id: 'c1',
  ownerID: { _id: 'u1', nickname: '跑友', avatar: 'a/1' },
  body: '好',
  fromNow: '3分钟前',
  upsCount: 4,
  commentsCount: 2,
};
/**
 * A vip of 0 is enough for the badge, which is why the sign-up's spoken name below begins with V.
 */
const participant = { _id: 'p1', name: '小王', sex: '女', phone: '139', ownerID: { _id: 'u2', avatar: 'a/2', vip: 0 } };

/** Every row of a list that shows a user or a record, with a count, a picture and a badge where it has them. */
const rows: Array<[string, () => React.JSX.Element]> = [
  [
    'ImageShareCell',
    () => (
      <ImageShareCell
        share={pictureShare('a', { pictures: ['k/1', 'k/2'] })}
        clickUser={none}
        clickCell={none}
        clickImage={none}
      />
    ),
  ],
  ['VideoShareCell', () => <VideoShareCell share={videoShare('v')} clickUser={none} clickCell={none} play={none} />],
  ['CommentCell', () => <CommentCell data={comment as CommentRecord} clickComment={none} clickAvatar={none} />],
  ['UserRow', () => <UserRow user={{ _id: 'u1', nickname: '跑友', avatar: 'a/1', profile: '爱跑步' } as never} onPress={none} />],
  ['ParticipantRow', () => <ParticipantRow participant={participant as ParticipantRecord} onPress={none} testID="p" />],
  ['ActivityCell', () => <ActivityCell sport={activityRecord('s1', { distance: 3 })} onPress={none} />],
  ['ActivityCell as a card', () => <ActivityCell sport={activityRecord('s1')} onPress={none} form="owner" />],
];

// The table holds functions and not elements, so each test renders its row afresh.
describe.each(rows)('%s, as assistive technology meets it', (_row, row) => {
  it('holds no button inside a button', () => {
    render(row());
    expect(nestedButtons()).toEqual([]);
  });

  it('names each button with the texts it shows', () => {
    render(row());
    expect(namesMissingTheirText()).toEqual([]);
  });

  it('hides its pictures behind the names beside them', () => {
    render(row());
    // A hidden picture is reported as null, so anything left after the filter is a picture
    // announced by its own label. A row without pictures passes as well.
    expect(picturesShown().filter((label) => label !== null)).toEqual([]);
  });
});

it('a row names its user by both lines, and a sign-up by its badge and four lines', () => {
  render(
    <>
      <UserRow user={{ _id: 'u1', nickname: '跑友', avatar: '', profile: '爱跑步' } as never} onPress={none} />
      <ParticipantRow participant={participant as ParticipantRecord} onPress={none} testID="p" />
    </>,
  );
  expect(screen.getByRole('button', { name: '跑友 爱跑步' })).toBeTruthy();
  // The name joins the badge and the four lines with single spaces, in the order they are shown.
  // Changing the wording or order of a line changes what is read out.
  expect(screen.getByRole('button', { name: 'V 姓名:小王 性别:女 报名来源:Zovraapp 联系方式:139' })).toBeTruthy();
});
