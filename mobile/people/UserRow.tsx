import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { asText } from '../core/wire';
import { Avatar } from '../widgets/Avatar';
import { PersonRow } from '../widgets/PersonRow';
import { texts } from '../core/texts';

export interface UserRowProps {
  /** A user as a follow list holds it; any key may be missing or of a wrong type. */
  user: UserSubset;
  /** Opens the user's page; a row without an identifier does not react. */
  onPress(user: UserSubset): void;
  testID?: string;
}

/**
 * One user of a follow list: avatar, nickname and self-description. The row
 * is one button named by its two lines; the avatar beside them is hidden
 * from assistive technology.
 */
export const UserRow = memo(function UserRow({ user, onPress, testID }: UserRowProps) {
  const id = asText(user?._id);
  const avatar = typeof user?.avatar === 'string' ? user.avatar : '';
  const nickname = asText(user?.nickname);
  const profile = asText(user?.profile);
  const opens = id !== '';
  return (
    <PersonRow
      label={[nickname || texts.someUser, profile].filter(Boolean).join(' ')}
      onPress={opens ? () => onPress(user) : undefined}
      style={styles.row}
      testID={opens ? (testID ?? `userRow.${id}`) : testID}
    >
      {/* A picture that does not load leaves the circle empty, without a word. */}
      <Avatar
        avatar={avatar}
        size={AVATAR}
        sized={false}
        recyclingKey={id || undefined}
        testID={`${testID ?? 'userRow'}.avatar`}
      />
      <View style={styles.lines}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={styles.note} numberOfLines={1}>
          {profile}
        </Text>
      </View>
    </PersonRow>
  );
});

const AVATAR = 50;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  lines: { flex: 1, marginLeft: 12 },
  nickname: { fontSize: typeSize.label, color: palette.text },
  note: { marginTop: 4, fontSize: typeSize.caption, color: palette.muted },
});
