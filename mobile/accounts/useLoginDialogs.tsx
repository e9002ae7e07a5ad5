import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';

import { GUEST_TOKEN } from '@zovra/contracts/constants';

import { userStore } from '../core/UserStore';
import { openRoute } from '../app/openRoute';
import { useDialogBack } from '../platform/backButton';
import { LoginModal } from './LoginModal';
import { RegisterModal } from './RegisterModal';

export interface LoginDialogs {
  /** The login dialog is shown. */
  loginVisible: boolean;
  /** The registration dialog is shown. */
  isRegister: boolean;
  /** True when an account is logged in; otherwise opens the login dialog and answers false. */
  requireLogin(): boolean;
  /** Opens the login dialog (the My page's "登录"). */
  showLogin(): void;
  /**
   * The pair of dialogs. Draw it once, always in the same place of the
   * screen, so that the dialogs live as long as the screen and keep what
   * was typed while they are hidden.
   */
  dialogs: React.JSX.Element;
}

export interface LoginDialogOptions {
  /**
   * The login dialog or the registration dialog was closed: by its close
   * control, the back button, or after it logged an account in (test the
   * store). Swapping one dialog for the other, or the agreement line, is no
   * closing.
   */
  onClose?(): void;
}

/**
 * The login and registration dialogs held by a screen whose actions need an
 * account: `if (!requireLogin()) return;` before acting; the user repeats the
 * action after logging in.
 */
export function useLoginDialogs({ onClose }: LoginDialogOptions = {}): LoginDialogs {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [loginVisible, setLoginVisible] = useState(false);
  const [isRegister, setIsRegister] = useState(false);
  const closed = useRef(onClose);
  closed.current = onClose;

  const showLogin = useCallback(() => setLoginVisible(true), []);
  const requireLogin = useCallback(() => {
    if (userStore.getToken() !== GUEST_TOKEN) return true;
    setLoginVisible(true);
    return false;
  }, []);

  const register = useCallback(() => {
    setIsRegister(true);
    setLoginVisible(false);
  }, []);
  const closeLogin = useCallback(() => {
    setLoginVisible(false);
    closed.current?.();
  }, []);
  const closeRegister = useCallback(() => {
    setIsRegister(false);
    closed.current?.();
  }, []);
  useDialogBack(loginVisible, closeLogin);
  useDialogBack(isRegister, 'ignore');
  const _about = useCallback(() => {
    setIsRegister(false);
    openRoute(navigation, 'About');
  }, [navigation]);

  const dialogs = useMemo(
    () => (
      <>
        <LoginModal isVisible={loginVisible} register={register} close={closeLogin} />
        <RegisterModal isVisible={isRegister} close={closeRegister} _about={_about} />
      </>
    ),
    [loginVisible, isRegister, register, closeLogin, closeRegister, _about],
  );

  return { loginVisible, isRegister, requireLogin, showLogin, dialogs };
}
