import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ParticipantRecord, UserSubset } from '../core/records';
import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Avatar } from '../widgets/Avatar';
import { asText } from './activityText';

export interface ParticipantRowProps {
  participant: ParticipantRecord;
  /** Opens the page of the account that signed up; rows without one do not react. */
  onPress(user: UserSubset): void;
  testID: string;
}

const isAccount = (owner: unknown): owner is UserSubset =>
  typeof owner === 'object' && owner !== null && typeof (owner as { _id?: unknown })._id === 'string';

/** One sign-up as the organiser reads it: who, and through which way they signed up. */
export const ParticipantRow = memo(function ParticipantRow({ participant, onPress, testID }: ParticipantRowProps) {
  const owner = isAccount(participant.ownerID) ? participant.ownerID : undefined;
  const certified = typeof owner?.vip === 'number' && owner.vip !== -1;
  const shown = [
    `姓名:${asText(participant.name)}`,
    `性别:${asText(participant.sex)}`,
    `报名来源:${owner ? 'Zovraapp' : 'Zovra分享'}`,
    `联系方式:${asText(participant.phone)}`,
  ];
  const lines = (
    <>
      {owner ? (
        <Avatar
          avatar={owner.avatar}
          size={50}
          sized={false}
          certified={certified}
          style={styles.avatarBox}
          badgeTestID={`${testID}.vip`}
        />
      ) : null}
      <View style={styles.lines}>
        {shown.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </>
  );
  if (!owner) {
    return (
      <View style={styles.row} testID={testID}>
        {lines}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      // Named by what it shows, in its order: the certification's "V" on the avatar, then the four lines.
      aria-label={[certified ? 'V' : '', ...shown].filter(Boolean).join(' ')}
      onPress={() => onPress(owner)}
      style={styles.row}
      testID={testID}
      {...focusStyle('ring')}
    >
      {lines}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    padding: 12,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  avatarBox: { marginRight: 12 },
  lines: { flex: 1 },
  line: { fontSize: 14, lineHeight: 21, color: palette.muted },
});
