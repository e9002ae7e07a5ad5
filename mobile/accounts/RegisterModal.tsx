import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, send } from '../core/api';
import { mediaUploader } from '../core/MediaUploader';
import type { UserRecord } from '../core/records';
import { saveLogin, userStore } from '../core/UserStore';
import { glyph } from '../platform/glyphs';
import type { PickedMedia } from '../platform/imagePicker/types';
import { useToast } from '../platform/toast';
import { chooseAvatar, sheetOf } from './avatarSheet';
import { BusySpinner, useBusyState } from './busy';
import { hasPhoneLength, nicknameProblem } from './fieldChecks';
import { ACCENT } from '../core/theme';
import { formStyles } from './formStyles';
import { useCountdown } from './useCountdown';
import { requestCodeThenCount, setPasswordWithCode } from './verifyCode';
import { VerifyCodeField } from './VerifyCodeField';
import { AvatarPicker, BirthdayRow, CancelConfirmButtons, NicknameRow, PasswordInput, PhoneInput } from './formFields';

export interface RegisterModalProps {
  isVisible: boolean;
  close(): void;
  /** The agreement line: the holding screen closes this dialog and opens `About`. */
  _about(): void;
}

/** The first profile text; the dialog has no field for it. */
const FIRST_PROFILE_TEXT = '说点什么吧';
const ignoreBackButton = () => undefined;

/**
 * Registration in two steps: the number proved by an SMS code with a
 * password, then the first profile. The component stays mounted while the
 * dialog is hidden, so both steps keep what was typed.
 */
export function RegisterModal({ isVisible, close, _about }: RegisterModalProps) {
  const [register, setRegister] = useState(false);
  const [userId, setUserId] = useState('');
  const [userCode, setUserCode] = useState('');
  const [passWord, setPassWord] = useState('');
  const [userAvatar, setUserAvatar] = useState('');
  const [name, setName] = useState('');
  const [birthday, setBirthday] = useState('');
  const [isMale, setIsMale] = useState(true);
  const pendingAvatarKey = useRef('');
  const sheetProvider = useRef<ActionSheetProviderRef>(null);
  const countdown = useCountdown();
  const busy = useBusyState();
  const toast = useToast();
  const networkFailure = () => toast.show('请检查网络');

  const _getUserCode = () => {
    if (!hasPhoneLength(userId)) return toast.show('请填写正确的手机号');
    send(
      api.users.phoneStatus(userId),
      (answer) => {
        const info = answer.data?.info;
        if (answer.success && info === '+100') requestCodeThenCount(userId, countdown._countTime, networkFailure);
        else if (info === '+210' || (answer.success && info === '+200')) toast.show('该手机号已注册');
      },
      networkFailure,
    );
  };

  const _register = () =>
    setPasswordWithCode({ phone: userId, code: userCode, password: passWord }, { busy, showToast: toast.show }, () =>
      setRegister(true),
    );

  // The profile step proves the new account with the password exactly as typed.
  const _getMediaName = (picture: PickedMedia) => {
    // The picture shows at once; a failed upload puts back what was shown, which is what "完成" saves.
    const shownBefore = userAvatar;
    const failed = () => {
      setUserAvatar(shownBefore);
      busy._loded();
    };
    setUserAvatar(picture.uri);
    busy._loding();
    send(
      api.users.login(userId, passWord),
      (answer) => {
        if (!answer.success) return failed();
        const owner = { userId: answer.data.userid, newToken: answer.data.token };
        mediaUploader.uploadAll(owner, [{ mediaType: 'avatar', uri: picture.uri }], {
          onUploaded: ([key]) => {
            pendingAvatarKey.current = key;
            busy._loded();
          },
          onFailed: () => {
            failed();
            networkFailure();
          },
        });
      },
      () => {
        failed();
        networkFailure();
      },
    );
  };

  const _saveUser = () => {
    const problem = nicknameProblem(name, { required: true });
    if (problem) return toast.show(problem);
    send(
      api.users.login(userId, passWord),
      (answer) => {
        if (!answer.success) return;
        const { userid, token } = answer.data;
        const sex = isMale ? '男' : '女';
        const avatar = pendingAvatarKey.current;
        send(
          api.users.registerProfile(userid, { sex, nickname: name, avatar, profile: FIRST_PROFILE_TEXT, birthday }),
          (saved) => {
            if (!saved.success) return;
            busy._loded();
            const record: UserRecord = {
              _id: userid,
              nickname: name,
              avatar,
              birthday,
              sex,
              profile: FIRST_PROFILE_TEXT,
              followerCount: 0,
              followingCount: 0,
              vip: -1,
            };
            userStore.updateUser(record, token);
            saveLogin(userid, token);
            setRegister(false);
            close();
          },
          () => undefined,
          { newToken: token },
        );
      },
      networkFailure,
    );
  };

  const renderRegister = () => (
    <View style={[formStyles.content, { pointerEvents: busy.isLogining }]} testID="register.dialog">
      <PhoneInput value={userId} onChangeText={setUserId} testID="register.phone" />
      <VerifyCodeField
        value={userCode}
        onChangeText={setUserCode}
        countdown={countdown}
        onRequestCode={_getUserCode}
        testIDPrefix="register"
      />
      <PasswordInput placeholder="填写密码" value={passWord} onChangeText={setPassWord} testID="register.password" />
      <CancelConfirmButtons onCancel={close} onConfirm={_register} confirmText="注册" testIDPrefix="register" />
      <Pressable onPress={_about} role="link" testID="register.agreement">
        <Text style={styles.agreement}>点击注册代表同意《Zovra服务使用协议》</Text>
      </Pressable>
    </View>
  );

  const pickAvatar = () => chooseAvatar(_getMediaName, sheetOf(sheetProvider));

  const renderUser = () => (
    <ScrollView style={{ pointerEvents: busy.isLogining }} contentContainerStyle={formStyles.content} testID="register.profile">
      <AvatarPicker uri={userAvatar} onPress={pickAvatar} testIDPrefix="register" />
      <NicknameRow value={name} onChangeText={setName} testID="register.nickname" />
      <BirthdayRow value={birthday} onChange={setBirthday} testID="register.birthday" />
      <View style={formStyles.fieldRow}>
        <Text style={formStyles.label}>性别:</Text>
        <SexBox label="男" checked={isMale} onPress={() => setIsMale(true)} testID="register.male" />
        <SexBox label="女" checked={!isMale} onPress={() => setIsMale(false)} testID="register.female" />
      </View>
      <Pressable style={formStyles.mainButton} onPress={_saveUser} role="button" testID="register.finish">
        <Text style={formStyles.mainButtonText}>完成</Text>
      </Pressable>
    </ScrollView>
  );

  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton}>
      <ActionSheetProvider ref={sheetProvider}>
        <View style={formStyles.page}>
          {register ? renderUser() : renderRegister()}
          <BusySpinner visible={busy.isVisible} />
          {toast.element}
        </View>
      </ActionSheetProvider>
    </Modal>
  );
}

function SexBox({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable style={styles.sexBox} onPress={onPress} role="checkbox" aria-checked={checked} testID={testID}>
      <Ionicons name={glyph(checked ? 'ios-checkbox' : 'ios-square-outline')} size={22} color={checked ? ACCENT : 'gray'} />
      <Text style={styles.sexLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  agreement: { color: 'gray', fontSize: 13, textAlign: 'center', marginTop: 24 },
  sexBox: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
  sexLabel: { marginLeft: 6, fontSize: 16 },
});
