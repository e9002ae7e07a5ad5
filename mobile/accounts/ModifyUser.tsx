import { when } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { RouteScreenProps } from '../app/navigationTypes';
import { api, send } from '../core/api';
import { mediaUploader } from '../core/MediaUploader';
import { userStore } from '../core/UserStore';
import type { PickedMedia } from '../platform/imagePicker/types';
import { useToast } from '../platform/toast';
import { chooseAvatar } from './avatarSheet';
import { BusySpinner, useBusyState } from './busy';
import { nicknameProblem } from './fieldChecks';
import { formStyles } from './formStyles';
import { AvatarPicker, BirthdayRow, NicknameRow, ownAvatarUri } from './formFields';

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
  const busy = useBusyState();
  const toast = useToast();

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
    busy._loding();
    mediaUploader.uploadAll({ userId: userStore.getId() }, [{ mediaType: 'avatar', uri: picture.uri }], {
      onUploaded: ([key]) => {
        pendingAvatarKey.current = key;
        busy._loded();
      },
      // A failed upload keeps the avatar that was there, without a word.
      onFailed: (step) => {
        setUserAvatar(shownBefore);
        busy._loded();
        if (step === 'keys') toast.show('请检查网络');
      },
    });
  };

  const _saveUser = () => {
    if ([...detail].length > PROFILE_MAX) return toast.show('个人简介不能超过50个字');
    const problem = nicknameProblem(name, { required: false });
    if (problem) return toast.show(problem);
    busy._loding();
    const changes = {
      nickname: name,
      avatar: pendingAvatarKey.current === '' ? userStore.user.avatar : pendingAvatarKey.current,
      profile: detail,
      birthday: birthDay,
    };
    send(
      api.users.modifyProfile(userStore.getId(), changes),
      (answer) => {
        if (!answer.success) {
          // The server refuses what it will not store (a blank nickname, say); say so rather than nothing.
          busy._loded();
          return toast.show('修改失败');
        }
        userStore.modifyUser(changes);
        navigation.goBack();
      },
      () => {
        busy._loded();
        toast.show('修改失败，请检查网络');
      },
    );
  };

  const pickAvatar = () => chooseAvatar(getMediaName);

  return (
    <View style={formStyles.page}>
      <KeyboardAwareScrollView
        style={{ pointerEvents: busy.isLogining }}
        contentContainerStyle={styles.content}
        testID="modifyUser.form"
      >
        <AvatarPicker uri={userAvatar} onPress={pickAvatar} testIDPrefix="modifyUser" />
        <NicknameRow value={name} onChangeText={setName} testID="modifyUser.nickname" />
        <BirthdayRow value={birthDay} onChange={setBirthDay} testID="modifyUser.birthday" />
        <View style={[formStyles.fieldRow, styles.top]}>
          <Text style={formStyles.label}>简介:</Text>
          <TextInput
            style={[formStyles.fieldInput, styles.profile]}
            multiline
            value={detail}
            onChangeText={setDetail}
            testID="modifyUser.profile"
          />
        </View>
        <Pressable style={formStyles.mainButton} onPress={_saveUser} role="button" testID="modifyUser.save">
          <Text style={formStyles.mainButtonText}>完成</Text>
        </Pressable>
      </KeyboardAwareScrollView>
      <BusySpinner visible={busy.isVisible} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 30, paddingTop: 30, paddingBottom: 40 },
  top: { alignItems: 'flex-start' },
  profile: { height: 90, textAlignVertical: 'top', paddingTop: 8 },
});
