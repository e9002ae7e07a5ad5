import React, { useCallback } from 'react';
import { View } from 'react-native';

import { openRoute } from '../app/openRoute';
import type { ShareRecord, UserSubset } from '../core/records';
import { ImageShareCell } from '../widgets/ImageShareCell';
import { isVideoShare } from '../widgets/shareFields';
import { VideoShareCell } from '../widgets/VideoShareCell';
import { listTitleTexts } from '../core/texts';

/** The rows of a user page's posts say they are someone's posts: no "删除" link. */
const PREVIEW_TYPE = listTitleTexts.theirShares;

interface Props {
  shares: readonly ShareRecord[];
  navigation: Parameters<typeof openRoute>[0];
  /** A tap on a picture: the page's viewer opens on it. */
  clickImage(index: number, images: string[]): void;
  /** A tap on a video's cover: the page's video dialog plays it. */
  play(share: ShareRecord): void;
  showToast(text: string): void;
}

/** The first posts of a user, as the rows every list of posts shows. */
export function SharePreview({ shares, navigation, clickImage, play, showToast }: Props): React.JSX.Element {
  const _clickUser = useCallback((user: UserSubset) => openRoute(navigation, 'UserDetail', { user }), [navigation]);
  const _clickCell = useCallback(
    (share: ShareRecord) =>
      openRoute(navigation, isVideoShare(share) ? 'ShareVideoCellDetail' : 'ShareImageCellDetail', { cellData: share }),
    [navigation],
  );

  return (
    <View testID="userDetail.shares">
      {shares.map((share) => {
        const common = {
          share,
          type: PREVIEW_TYPE,
          clickUser: _clickUser,
          clickCell: _clickCell,
          showToast,
        };
        return isVideoShare(share) ? (
          <VideoShareCell key={share._id} {...common} play={() => play(share)} />
        ) : (
          <ImageShareCell key={share._id} {...common} clickImage={clickImage} />
        );
      })}
    </View>
  );
}
