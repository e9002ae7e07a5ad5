/*
 * Lays out the user's own page as an identity block, a row of three glyph buttons and two groups
 * of setting rows, each leading to another route. Nearly every tap passes through `gated`, which
 * asks for a login before the route opens; the settings row goes straight through. The session
 * store is read here only when a tap copies the user record, while `MyIdentity` observes it for
 * what is drawn at the top.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingRow } from '../widgets/SettingRow';
import { Page } from '../widgets/DialogPage';
import { GlyphButton } from '../widgets/GlyphButton';
import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { MyIdentity } from './MyIdentity';
import { accountTexts, activityTexts, appTexts, listTitleTexts, peopleTexts, texts } from '../core/texts';

interface ListButtonProps {
  label: string;
  icon: string;
  onPress(): void;
  testID: string;
}

/**
 * The label is used twice, as the button's `label` and as the visible text inside it, so the two
 * can't drift apart.
 */
function ListButton({ label, icon, onPress, testID }: ListButtonProps) {
  return (
    <GlyphButton
      label={label}
      glyph={icon}
      size={26}
      color={palette.accent}
      style={styles.glyphButton}
      onPress={onPress}
      testID={testID}
    >
      <Text style={styles.glyphLabel}>{label}</Text>
    </GlyphButton>
  );
}

/**
 * The user's own page: who is logged in, and the way to the user's lists,
 * profile, certification, feedback and settings. It reads the session store
 * only, so it redraws with every login, logout, profile edit and follow.
 */
export function My({ navigation }: RouteScreenProps<'My'>): React.JSX.Element {
  // `dialogs` has to stay in the returned tree; it is placed after the ScrollView, so it doesn't
  // scroll with the rows.
  const { requireLogin, showLogin, dialogs } = useLoginDialogs();

  /** Runs the action for an account; a guest gets the login dialog instead. */
  const gated = (action: () => void) => () => {
    // Asked at the tap, not while drawing, so a login made since the last render counts. When the
    // answer is no, the action is dropped: nothing here keeps it to run after the login.
    if (requireLogin()) action();
  };
  // A copy, so the next screen holds the record as it was handed over rather than the live store.
  const ownRecord = () => ({ ...userStore.user });

  // The record is copied inside the handler, after the login check, so it is as fresh as the tap.
  // The copy is shallow: nested objects are still shared with the store.
  const _zhuye = () => openRoute(navigation, 'UserDetail', { user: ownRecord() });
  // No id goes along: for this title and the next one `FollowerList` takes the id from the session
  // store.
  const _followings = () => openRoute(navigation, 'FollowerList', { title: listTitleTexts.myFollowings });
  const _followers = () => openRoute(navigation, 'FollowerList', { title: listTitleTexts.myFollowers });
  // Shares its route with `_markSport`; the title is all that tells the two apart.
  const _sport = () => openRoute(navigation, 'SportList', { title: listTitleTexts.myActivities });
  const _share = () => openRoute(navigation, 'ShareList', { title: listTitleTexts.myShares });
  const _markSport = () => openRoute(navigation, 'SportList', { title: listTitleTexts.myFavourites });
  const _ModifyUser = () => openRoute(navigation, 'ModifyUser');
  // Takes the type first and returns the action, so `gated(_renzheng(accountTexts.feedback))`
  // opens nothing while drawing; the tap checks the login, then opens `RenZheng` with that type.
  // Handing `_renzheng` over uncalled would make the tap build a function and open nothing.
  const _renzheng = (type: typeof accountTexts.applyCertification | typeof accountTexts.feedback) => () =>
    openRoute(navigation, 'RenZheng', { type });
  const _set = () => openRoute(navigation, 'Setting');

  // `MyIdentity` draws its avatar and count handlers only when there is a token, and they are
  // gated all the same; a guest's tap there goes to `showLogin` directly.
  return (
    <Page ground="backdrop" testID="my.screen">
      <ScrollView>
        <MyIdentity
          onLogin={showLogin}
          onAvatar={gated(_zhuye)}
          onFollowings={gated(_followings)}
          onFollowers={gated(_followers)}
        />

        <View style={styles.glyphRow}>
          <ListButton label={activityTexts.activity} icon="ios-ionic" onPress={gated(_sport)} testID="my.sport" />
          <ListButton label={texts.share} icon="ios-aperture-outline" onPress={gated(_share)} testID="my.share" />
          <ListButton label={activityTexts.mark} icon="ios-star-half" onPress={gated(_markSport)} testID="my.markSport" />
        </View>

        <View style={styles.group}>
          <SettingRow label={peopleTexts.myPageRow} icon="ios-home-outline" onPress={gated(_zhuye)} testID="my.row.zhuye" />
          <SettingRow
            label={peopleTexts.personalInfo}
            icon="ios-contact-outline"
            onPress={gated(_ModifyUser)}
            testID="my.row.modifyUser"
          />
          <SettingRow
            label={accountTexts.applyCertification}
            icon="ios-paper-outline"
            onPress={gated(_renzheng(accountTexts.applyCertification))}
            testID="my.row.renzheng"
          />
        </View>

        <View style={styles.group}>
          <SettingRow
            label={accountTexts.feedback}
            icon="ios-create-outline"
            onPress={gated(_renzheng(accountTexts.feedback))}
            testID="my.row.feedback"
          />
          <SettingRow label={appTexts.titles.setting} icon="ios-settings-outline" onPress={_set} testID="my.row.setting" />
        </View>
      </ScrollView>
      {dialogs}
    </Page>
  );
}

/**
 * The glyph row and each group start with the same margin of 10, which keeps the blocks evenly
 * apart.
 */
const styles = StyleSheet.create({
  glyphRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.surface,
    marginTop: 10,
    paddingVertical: 12,
  },
  glyphButton: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: 16 },
  glyphLabel: { marginTop: 4, fontSize: typeSize.body, color: palette.text },
  group: { marginTop: 10 },
});
