import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { asText } from '../core/wire';
import { Picture } from './Picture';
import { texts } from '../core/texts';

export interface AvatarProps {
  /** The stored avatar's key as the record holds it; empty or of a wrong type: the default picture. */
  avatar: unknown;
  /** The circle's diameter in points. */
  size: number;
  /** Corners rounded less than a circle's (the post detail's author). */
  radius?: number;
  /** The "V" of a certified account on the lower right. */
  certified?: boolean;
  /** The picture is fetched at the size shown rather than whole. */
  sized?: boolean;
  /** A row that is recycled for another user starts its picture afresh. */
  recyclingKey?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  badgeTestID?: string;
}

/** The address, or the packaged default, of a user's avatar drawn `size` points wide. */
export function avatarSource(avatar: unknown, size: number, sized = true) {
  const key = asText(avatar);
  if (key === '') return defaultAvatar;
  return { uri: sized ? serverClient.sized(key, size, size) : serverClient.avatar(key) };
}

/**
 * A user's avatar, round unless `radius` says otherwise. It is always shown beside the user's nickname or
 * inside a control named after the user, so the picture itself is hidden
 * from assistive technology; the "V" badge is read out as the letter it is.
 */
export function Avatar({
  avatar,
  size,
  radius = size / 2,
  certified,
  sized = true,
  recyclingKey,
  style,
  testID,
  badgeTestID,
}: AvatarProps) {
  const round = { width: size, height: size, borderRadius: radius };
  return (
    <View style={[round, style]}>
      <Picture
        label={null}
        source={avatarSource(avatar, size, sized)}
        style={[round, styles.picture]}
        contentFit="cover"
        recyclingKey={recyclingKey}
        testID={testID}
      />
      {certified ? (
        <View style={styles.badge} testID={badgeTestID}>
          <Text style={styles.badgeText}>{texts.certifiedMark}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: palette.imageBackdrop },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.vipMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: typeSize.mark, fontWeight: '700', color: palette.onColour },
});
