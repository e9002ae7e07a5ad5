import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, send } from '../core/api';
import { saveLogin, userStore } from '../core/UserStore';
import { logo } from '../imgs';
import { glyph } from '../platform/glyphs';
import { useToast } from '../platform/toast';
import { BusySpinner, useBusyState } from './busy';
import { hasPhoneLength } from './fieldChecks';
import { ACCENT } from '../core/theme';
import { formStyles } from './formStyles';
import { ResetPasswordModal } from './ResetPasswordModal';
import { PasswordInput, PhoneInput } from './formFields';

export interface LoginModalProps {
  isVisible: boolean;
  /** "注册Zovra": the holding screen swaps this dialog for the registration dialog. */
  register(): void;
  close(): void;
}

/**
 * Logging in with a mobile number and a password. The holding screen keeps
 * this component mounted while the dialog is hidden, so what was typed stays.
 */
export function LoginModal({ isVisible, register, close }: LoginModalProps) {
  const [userId, setUserId] = useState('');
  const [passWord, setPassWord] = useState('');
  const [isModify, setIsModify] = useState(false);
  const busy = useBusyState();
  const toast = useToast();

  const _login = () => {
    if (!hasPhoneLength(userId)) return toast.show('请填写正确的手机号');
    if (passWord === '') return toast.show('请填写密码');
    busy._loding();
    // The password goes exactly as typed; registration and reset store it trimmed and lower-cased.
    send(
      api.users.login(userId, passWord),
      (answer) => {
        if (!answer.success) {
          busy._loded();
          toast.show('登录失败，请检查用户名和密码');
          return;
        }
        const { userid, token } = answer.data;
        send(
          api.users.profile(userid),
          (profile) => {
            if (!profile.success) return busy._loded();
            userStore.updateUser(profile.data.user, token);
            saveLogin(userid, token);
            busy._loded();
            close();
          },
          () => busy._loded(),
          { newToken: token },
        );
      },
      () => {
        busy._loded();
        toast.show('请检查网络');
      },
    );
  };

  const _pressModifyPassWord = () => setIsModify(true);

  return (
    <>
      <Modal visible={isVisible} animationType="slide" onRequestClose={close}>
        <View style={formStyles.page}>
          <View style={[formStyles.content, { pointerEvents: busy.isLogining }]} testID="login.dialog">
            <Pressable style={styles.close} onPress={close} role="button" aria-label="关闭" testID="login.close">
              <Ionicons name={glyph('ios-close')} size={40} color="gray" />
            </Pressable>
            <PhoneInput value={userId} onChangeText={setUserId} testID="login.phone" />
            <PasswordInput placeholder="密码" value={passWord} onChangeText={setPassWord} testID="login.password" />
            <Pressable style={formStyles.mainButton} onPress={_login} role="button" testID="login.submit">
              <Text style={formStyles.mainButtonText}>登陆</Text>
            </Pressable>
            <View style={styles.links}>
              <Pressable onPress={register} role="button" testID="login.register">
                <Text style={styles.registerLink}>注册Zovra</Text>
              </Pressable>
              <Pressable onPress={_pressModifyPassWord} role="button" testID="login.forgot">
                <Text style={styles.forgotLink}>忘记密码</Text>
              </Pressable>
            </View>
            <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Zovra" />
          </View>
          <BusySpinner visible={busy.isVisible} />
          {toast.element}
        </View>
      </Modal>
      <ResetPasswordModal isVisible={isModify} close={() => setIsModify(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  close: { position: 'absolute', top: 10, left: 10, zIndex: 1 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  registerLink: { color: ACCENT, fontSize: 15 },
  forgotLink: { color: 'gray', fontSize: 15 },
  logo: { width: 80, height: 80, alignSelf: 'center', marginTop: 40 },
});
