import { when } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { RouteScreenProps } from '../app/navigationTypes';
import { api } from '../core/api';
import { mediaUploader } from '../core/MediaUploader';
import { accountTexts, texts } from '../core/texts';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { focusStyle } from '../platform/focusStyles';
import type { PickedMedia } from '../platform/imagePicker/types';
import { useToast } from '../platform/toast';
import { BusySpinner } from '../widgets/BusySpinner';
import { chooseAvatar } from './avatarSheet';
import { nicknameProblem } from './fieldChecks';
import { AvatarPicker, BirthdayRow, FieldInput, NicknameRow, ownAvatarUri, useFieldChain } from './formFields';
import { formStyles } from './formStyles';

const PROFILE_MAX = 50;

/**
 * Profile editing. Its fields start from the store once, when the screen
 * opens; a new avatar is uploaded as soon as it is picked and saved with the
 * rest on "完成".
 */
export function ModifyUser({ navigation }: RouteScreenProps<'ModifyUser'>) {
  const user = userStore.user;
  const [name, setName] = useState(user.nickname);
  const [userAvatar, setUserAvatar] = useState(() => ownAvatarUri(user.avatar));
  const [birthDay, setBirthDay] = useState(user.birthday);
  const [detail, setDetail] = useState(user.profile);
  const pendingAvatarKey = useRef('');
  const toast = useToast();
  // The avatar upload and the save share the busy state: one of them at a time.
  const submit = useSubmit({ showToast: toast.show });

  // Opened by its address before start-up has restored the login (a reload in
  // the browser), the screen takes the values when they arrive, so that "完成"
  // never saves empty fields over the profile.
  useEffect(() => {
    if (userStore.isLoggedIn) return undefined;
    return when(
      () => userStore.isLoggedIn,
      () => {
        const restored = userStore.user;
        setName(restored.nickname);
        setUserAvatar(ownAvatarUri(restored.avatar));
        setBirthDay(restored.birthday);
        setDetail(restored.profile);
      },
    );
  }, []);

  const getMediaName = (picture: PickedMedia) => {
    const shownBefore = userAvatar;
    setUserAvatar(picture.uri);
    submit.run(
      async (flow) => {
        const upload = await flow.wait(
          mediaUploader.upload({ userId: userStore.getId() }, [{ mediaType: 'avatar', uri: picture.uri }]),
        );
        // A failed upload keeps the avatar that was there, without a word.
        if (upload.kind === 'failed') return flow.fail(upload.step === 'keys' ? texts.networkFailure : null);
        pendingAvatarKey.current = upload.keys[0];
      },
      { undo: () => setUserAvatar(shownBefore) },
    );
  };

  const _saveUser = () => {
    if ([...detail].length > PROFILE_MAX) return toast.show(accountTexts.profileTooLong);
    const problem = nicknameProblem(name, { required: false });
    if (problem) return toast.show(problem);
    const changes = {
      nickname: name,
      avatar: pendingAvatarKey.current === '' ? userStore.user.avatar : pendingAvatarKey.current,
      profile: detail,
      birthday: birthDay,
    };
    submit.run(
      async (flow) => {
        // The server refuses what it will not store (a blank nickname, say); say so rather than nothing.
        await flow.ok(api.users.modifyProfile(userStore.getId(), changes), { refused: texts.modifyFailed });
        userStore.modifyUser(changes);
        navigation.goBack();
      },
      { network: accountTexts.modifyNetworkFailure },
    );
  };

  const pickAvatar = () => chooseAvatar(getMediaName);
  // The birthday is picked, not typed: Enter in either text field saves, as "完成" does.
  const nicknameKeys = useFieldChain(['nickname'], _saveUser);
  const profileKeys = useFieldChain(['profile'], _saveUser);

  return (
    <View style={formStyles.page}>
      <KeyboardAwareScrollView
        style={{ pointerEvents: submit.isLogining }}
        contentContainerStyle={styles.content}
        testID="modifyUser.form"
      >
        <AvatarPicker uri={userAvatar} onPress={pickAvatar} testIDPrefix="modifyUser" />
        <NicknameRow value={name} onChangeText={setName} chain={nicknameKeys.nickname} testID="modifyUser.nickname" />
        <BirthdayRow value={birthDay} onChange={setBirthDay} testID="modifyUser.birthday" />
        <View style={[formStyles.fieldRow, styles.top]}>
          <Text style={formStyles.label}>{accountTexts.profileLabel}</Text>
          <FieldInput
            label={accountTexts.profile}
            style={[formStyles.fieldInput, styles.profile]}
            multiline
            value={detail}
            onChangeText={setDetail}
            chain={profileKeys.profile}
            testID="modifyUser.profile"
          />
        </View>
        <Pressable
          style={formStyles.mainButton}
          onPress={_saveUser}
          disabled={submit.busy}
          aria-disabled={submit.busy}
          role="button"
          testID="modifyUser.save"
          {...focusStyle('ringOnAccent')}
        >
          <Text style={formStyles.mainButtonText}>{accountTexts.done}</Text>
        </Pressable>
      </KeyboardAwareScrollView>
      <BusySpinner visible={submit.isVisible} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingTop: 30, paddingBottom: 40 },
  top: { alignItems: 'flex-start' },
  profile: { height: 90, textAlignVertical: 'top', paddingTop: 8 },
});
