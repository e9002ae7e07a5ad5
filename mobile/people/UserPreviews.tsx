import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { api, call } from '../core/api';
import type { ActivityRecord, ShareRecord } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { ActivityCell } from '../widgets/ActivityCell';
import { SharePreview } from './SharePreview';
import { readPreview } from './userAnswers';
import { activityTexts, texts } from '../core/texts';

/**
 * A user's first three activities and posts. They fail without a word: an
 * empty section says enough. An answer for a page loaded before counts no more.
 */
export function useUserPreviews() {
  const [sports, setSports] = useState<ActivityRecord[]>([]);
  const [shares, setShares] = useState<ShareRecord[]>([]);
  const load = useCallback((otherId: string, isLatest: () => boolean) => {
    void call(api.users.ownActivitiesList(otherId, true, 3)).then((outcome) => {
      if (!isLatest()) return;
      setSports(outcome.kind === 'ok' ? readPreview<ActivityRecord>(outcome.answer.data, 'ownActivitiesList') : []);
    });
    void call(api.users.ownSharesList(otherId, true, 3)).then((outcome) => {
      if (!isLatest()) return;
      setShares(outcome.kind === 'ok' ? readPreview<ShareRecord>(outcome.answer.data, 'ownSharesList') : []);
    });
  }, []);
  return { sports, shares, load };
}

interface Props extends Omit<React.ComponentProps<typeof SharePreview>, 'shares'> {
  sports: readonly ActivityRecord[];
  shares: readonly ShareRecord[];
  onMoreSports(): void;
  onMoreShares(): void;
  onSport(sport: ActivityRecord): void;
}

/** The two previews of a user's page, each under the title row that opens the whole list. */
export function UserPreviews({ sports, shares, onMoreSports, onMoreShares, onSport, ...shareProps }: Props) {
  return (
    <>
      <SectionTitle title={activityTexts.activity} onPress={onMoreSports} testID="userDetail.sports.more" />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.sports}
        contentContainerStyle={styles.sportsContent}
        testID="userDetail.sports"
      >
        {sports.map((sport) => (
          <ActivityCell key={sport._id} sport={sport} form="owner" onPress={onSport} />
        ))}
      </ScrollView>
      <SectionTitle title={texts.share} onPress={onMoreShares} testID="userDetail.shares.more" />
      <SharePreview shares={shares} {...shareProps} />
    </>
  );
}

interface SectionTitleProps {
  title: string;
  onPress(): void;
  testID: string;
}

/** The title row of a preview, which opens the whole list. */
function SectionTitle({ title, onPress, testID }: SectionTitleProps) {
  return (
    // Named by what it shows ("活动 更多"), so that the name a user sees is the name a voice command says.
    <Pressable
      role="button"
      aria-label={activityTexts.moreOfType(title)}
      onPress={onPress}
      style={styles.section}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionMore}>{texts.more}</Text>
      <Glyph name="ios-arrow-forward-outline" size={18} color={palette.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  sectionTitle: { flex: 1, fontSize: typeSize.label, color: palette.text },
  sectionMore: { marginRight: 4, fontSize: typeSize.body, color: palette.muted },
  sports: { height: 200, flexGrow: 0, backgroundColor: palette.surface },
  sportsContent: { alignItems: 'center', gap: 10, paddingHorizontal: 10 },
});
