import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { accountTexts, texts } from '../core/texts';
import { palette, typeSize } from '../core/theme';
import { saveLogin, userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { logo } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { BusySpinner } from '../widgets/BusySpinner';
import { CloseButton } from '../widgets/GlyphButton';
import { profileUser, provenLogin } from './answerShapes';
import { hasPhoneLength } from './fieldChecks';
import { PasswordInput, PhoneInput, useFieldChain } from './formFields';
import { formStyles } from './formStyles';
import { ResetPasswordModal } from './ResetPasswordModal';
import { Picture } from '../widgets/Picture';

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
  const toast = useToast();
  // Not bound to `isVisible`: a login closed by the back button still completes, and the account it proved is logged in.
  const submit = useSubmit({ showToast: toast.show });

  const _login = () => {
    if (!hasPhoneLength(userId)) return toast.show(texts.wrongPhone);
    if (passWord === '') return toast.show(accountTexts.noPassword);
    submit.run(async (flow) => {
      // The password goes exactly as typed; registration and reset store it trimmed and lower-cased.
      const login = await flow.ok(api.users.login(userId, passWord), { refused: accountTexts.loginRefused });
      const { userid, token } = provenLogin(flow, login.data, texts.networkFailure);
      // A profile that does not come leaves nobody logged in, without a word.
      const profile = await flow.ok(api.users.profile(userid), { newToken: token, network: null });
      userStore.updateUser(profileUser(flow, profile.data, null), token);
      saveLogin(userid, token);
      close();
    });
  };

  const _pressModifyPassWord = () => setIsModify(true);
  const chain = useFieldChain(['phone', 'password'], _login);

  return (
    <>
      <Modal visible={isVisible} animationType="slide" onRequestClose={close} aria-label={texts.login}>
        <View style={formStyles.page}>
          <View style={[formStyles.content, { pointerEvents: submit.isLogining }]} testID="login.dialog">
            <CloseButton ground="page" style={styles.close} onPress={close} testID="login.close" />
            <PhoneInput value={userId} onChangeText={setUserId} chain={chain.phone} testID="login.phone" />
            <PasswordInput
              placeholder={texts.password}
              value={passWord}
              onChangeText={setPassWord}
              chain={chain.password}
              testID="login.password"
            />
            <Pressable
              style={formStyles.mainButton}
              onPress={_login}
              disabled={submit.busy}
              aria-disabled={submit.busy}
              role="button"
              testID="login.submit"
              {...focusStyle('ringOnAccent')}
            >
              <Text style={formStyles.mainButtonText}>{accountTexts.loginButton}</Text>
            </Pressable>
            <View style={styles.links}>
              <Pressable style={styles.link} onPress={register} role="button" testID="login.register" {...focusStyle('ring')}>
                <Text style={styles.registerLink}>{accountTexts.registerLink}</Text>
              </Pressable>
              <Pressable
                style={styles.link}
                onPress={_pressModifyPassWord}
                role="button"
                testID="login.forgot"
                {...focusStyle('ring')}
              >
                <Text style={styles.forgotLink}>{accountTexts.forgotPassword}</Text>
              </Pressable>
            </View>
            <Picture label={texts.appName} source={logo} style={styles.logo} contentFit="contain" />
          </View>
          <BusySpinner visible={submit.isVisible} />
          {toast.element}
        </View>
      </Modal>
      <ResetPasswordModal isVisible={isModify} close={() => setIsModify(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  close: { ...touchTarget, position: 'absolute', top: 10, left: 10, zIndex: 1 },
  // The links' boxes are full touch targets; their text stands where it did.
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  link: { ...touchTarget, paddingHorizontal: 4 },
  registerLink: { color: palette.accent, fontSize: typeSize.field },
  forgotLink: { color: palette.muted, fontSize: typeSize.field },
  logo: { width: 80, height: 80, alignSelf: 'center', marginTop: 40 },
});
