/*
 * Renders one participant's name, sex, sign-up source and contact number. Whether ownerID holds an
 * account object decides the rest: with one, the row gains an avatar and can be pressed to open
 * that account; without one, it is plain text with a different source line.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ParticipantRecord, UserSubset } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { asText } from './activityText';

export interface ParticipantRowProps {
  participant: ParticipantRecord;
  /** Opens the page of the account that signed up; rows without one do not react. */
  onPress(user: UserSubset): void;
  /**
   * Also the prefix of the badge's id, which adds ".vip".
   */
  testID: string;
}

/**
 * The null test is needed because typeof null is 'object'. A bare id string fails the guard, so
 * such a sign-up counts as having no account. Only _id is checked; the other fields rest on the
 * declared type.
 */
const isAccount = (owner: unknown): owner is UserSubset =>
  typeof owner === 'object' && owner !== null && typeof (owner as { _id?: unknown })._id === 'string';

/** One sign-up as the organiser reads it: who, and through which way they signed up. */
export const ParticipantRow = memo(function ParticipantRow({ participant, onPress, testID }: ParticipantRowProps) {
  const owner = isAccount(participant.ownerID) ? participant.ownerID : undefined;
  // Any number except -1 earns the badge, so 0 and 3 both show it, while -1, a missing value or
  // the string "1" does not.
  const certified = typeof owner?.vip === 'number' && owner.vip !== -1;
  // Shared by the pressable and the plain row, so the two cannot differ in content.
  const lines = (
    <>
      {owner ? (
        <View style={styles.avatarBox}>
          <Image
            source={owner.avatar ? { uri: serverClient.avatar(owner.avatar) } : defaultAvatar}
            style={styles.avatar}
            accessible={false}
          />
          {certified ? (
            <View style={styles.vip} testID={`${testID}.vip`}>
              <Text style={styles.vipText}>V</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.lines}>
        <Text style={styles.line}>姓名:{asText(participant.name)}</Text>
        <Text style={styles.line}>性别:{asText(participant.sex)}</Text>
        <Text style={styles.line}>报名来源:{owner ? 'Zovraapp' : 'Zovra分享'}</Text>
        <Text style={styles.line}>联系方式:{asText(participant.phone)}</Text>
      </View>
    </>
  );
  // With no account there is nothing to pass to onPress, so the row is not made a button.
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
      aria-label={asText(participant.name)}
      onPress={() => onPress(owner)}
      style={styles.row}
      testID={testID}
      {...focusStyle('ring')}
    >
      {lines}
    </Pressable>
  );
});

/**
 * Each radius is half its box, 25 of 50 and 9 of 18, which makes the avatar and badge circles. The
 * badge's -2 offsets let it overhang the avatar's corner.
 */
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
  avatarBox: { width: 50, height: 50, marginRight: 12 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.imageBackdrop },
  vip: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.vipMark,
  },
  vipText: { fontSize: 11, fontWeight: 'bold', color: palette.onColour },
  lines: { flex: 1 },
  line: { fontSize: 14, lineHeight: 21, color: palette.muted },
});
