import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ParticipantRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { Avatar } from '../widgets/Avatar';
import { PersonRow } from '../widgets/PersonRow';
import { asText, isCertified } from '../core/wire';
import { activityTexts, texts } from '../core/texts';

export interface ParticipantRowProps {
  participant: ParticipantRecord;
  /** Opens the page of the account that signed up; rows without one do not react. */
  onPress(user: UserSubset): void;
  /**
   * Also the prefix of the badge's id, which adds ".vip".
   */
  testID: string;
}

const lines = activityTexts.participant;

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
  // A sign-up made without an account has no user, so no mark.
  const certified = isCertified(owner);
  const shown = [
    lines.name(asText(participant.name)),
    lines.sex(asText(participant.sex)),
    lines.source(owner ? lines.fromApp : lines.fromSharePage),
    lines.contact(asText(participant.phone)),
  ];
  return (
    <PersonRow
      // Named by what it shows, in its order: the certification's "V" on the avatar, then the four lines.
      label={[certified ? texts.certifiedMark : '', ...shown].filter(Boolean).join(' ')}
      onPress={owner ? () => onPress(owner) : undefined}
      style={styles.row}
      testID={testID}
    >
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
    </PersonRow>
  );
});

const styles = StyleSheet.create({
  row: { padding: 12 },
  avatarBox: { marginRight: 12 },
  lines: { flex: 1 },
  line: { fontSize: typeSize.body, lineHeight: 21, color: palette.muted },
});
