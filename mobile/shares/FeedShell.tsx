import React from 'react';
import { View } from 'react-native';

import type { Toast } from '../platform/toast';
import { feedStyles, useLikedBefore, type FeedProps } from './feedParts';
import { ShareRows, type ShareRowsProps } from './ShareRows';

export interface FeedShellProps extends FeedProps {
  /** The feed's name in its test ids: `feed.<name>` and `feed.<name>.list`. */
  name: 'followed' | 'popular' | 'nearby';
  list: ShareRowsProps['list'];
  /** The feed's own toast, drawn over its rows. */
  toast: Toast;
  header?: React.ReactElement;
}

/** What every feed of the posts home draws: its rows without blocked authors, and its toast over them. */
export function FeedShell({ name, list, toast, navigation, requireLogin, header }: FeedShellProps): React.JSX.Element {
  const upshare = useLikedBefore(toast.show);
  return (
    <View style={feedStyles.feed} testID={`feed.${name}`}>
      <ShareRows
        list={list}
        hidesBlocked
        navigation={navigation}
        showToast={toast.show}
        upshare={upshare}
        requireLogin={requireLogin}
        header={header}
        testID={`feed.${name}.list`}
      />
      {toast.element}
    </View>
  );
}
