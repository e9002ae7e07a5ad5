/*
 * Runs account registration as a modal with two steps, switched by one boolean. The shared
 * password-with-code hook supplies the first step's fields, countdown, toast and confirm, and a
 * successful confirm moves on to the profile step. There, the avatar upload and the final save
 * each log in again with the number and password still held in the fields, since no token is kept
 * between steps. The upload leaves its key in a ref that the save reads; the save then stores the
 * profile, fills the user store, saves the login and closes the dialog.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { mediaUploader } from '../core/MediaUploader';
import type { Sex } from '../core/records';
import { accountTexts, texts } from '../core/texts';
import { palette, typeSize } from '../core/theme';
import { saveLogin, userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { DialogSheetHost, type SheetHostHandle } from '../platform/actionSheet';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import type { PickedMedia } from '../platform/imagePicker/types';
import { touchTarget } from '../platform/touchTarget';
import { BusySpinner } from '../widgets/BusySpinner';
import { provenLogin, resultCodeOf } from './answerShapes';
import { chooseAvatar, sheetOf } from './avatarSheet';
import { nicknameProblem } from './fieldChecks';
import { AvatarPicker, BirthdayRow, NicknameRow, useFieldChain } from './formFields';
import { formStyles } from './formStyles';
import { PasswordWithCodeForm, usePasswordWithCode } from './PasswordWithCodeForm';

export interface RegisterModalProps {
  isVisible: boolean;
  /**
   * Called by the first step's cancel button and again once the profile is stored.
   */
  close(): void;
  /** The agreement line: the holding screen closes this dialog and opens `About`. */
  _about(): void;
}

/**
 * Modal reports Android's back button through `onRequestClose`; doing nothing with it leaves the
 * dialog open.
 */
const ignoreBackButton = () => undefined;

/**
 * Registration in two steps: the number proved by an SMS code with a
 * password, then the first profile. The component stays mounted while the
 * dialog is hidden, so both steps keep what was typed.
 */
export function RegisterModal({ isVisible, close, _about }: RegisterModalProps) {
  // False shows the number, code and password; true shows the profile. It turns true only from the
  // confirm's callback, and hiding the dialog does not reset it.
  const [register, setRegister] = useState(false);
  const form = usePasswordWithCode(isVisible);
  // This is the first step's confirm submit, used again for the avatar upload, so both share one
  // busy state and one spinner.
  const { toast, submit } = form;
  // The profile step logs in with these values, so they have to outlive the first step's form.
  // They do because the hook lives here and not in the form component, which unmounts when the
  // step changes.
  const { userId, passWord } = form.fields;
  const [userAvatar, setUserAvatar] = useState('');
  const [name, setName] = useState('');
  const [birthday, setBirthday] = useState('');
  // Starts as true, so finishing without touching either box sends `texts.male`.
  const [isMale, setIsMale] = useState(true);
  // Key of the last avatar that uploaded, or an empty string if none has. A ref is enough because
  // nothing on screen is drawn from it. A later upload that fails leaves the earlier key, which
  // matches the picture that `undo` puts back.
  const pendingAvatarKey = useRef('');
  const sheetProvider = useRef<SheetHostHandle>(null);
  // "注册" and the avatar upload make the form busy; "获取" and "完成" leave it usable while they send.
  const finish = useSubmit({ showToast: toast.show, mode: 'quiet', open: isVisible });

  // `askCode` has already refused a number of the wrong length. The account check and the sending
  // then run in one flow, so a second press cannot slip in between them.
  const _getUserCode = () =>
    form.askCode(async (flow) => {
      // `answer` is used here rather than `ok` because the result code of a refusal still has to
      // be read below.
      const status = await flow.answer(api.users.phoneStatus(userId));
      // A success with "+100" sends the code. A success with "+200", or "+210" with either
      // outcome, shows the "registered" toast. A success without a code does neither.
      const info = resultCodeOf(status.data);
      if (status.success && info === '+100') return form.sendCode(flow);
      // "+210" means registered even in a refusal.
      if (info === '+210' || (status.success && info === '+200')) toast.show(accountTexts.phoneRegistered);
    });

  const _register = () => form.confirm(() => setRegister(true));

  // The profile step proves the new account with the password exactly as typed.
  const _getMediaName = (picture: PickedMedia) => {
    // The picture shows at once; a failed upload puts back what was shown, which is what "完成" saves.
    const shownBefore = userAvatar;
    setUserAvatar(picture.uri);
    submit.run(
      async (flow) => {
        // The upload needs an id and a token, and the first step keeps neither, so a login comes
        // first.
        const login = await flow.ok(api.users.login(userId, passWord));
        const proof = provenLogin(flow, login.data, texts.networkFailure);
        const owner = { userId: proof.userid, newToken: proof.token };
        const upload = await flow.wait(mediaUploader.upload(owner, [{ mediaType: 'avatar', uri: picture.uri }]));
        if (upload.kind === 'failed') return flow.fail(texts.networkFailure);
        // One picture was sent, so its key is the first in the list. It is written only after the
        // failure check, so a failed upload never replaces a usable key.
        pendingAvatarKey.current = upload.keys[0];
      },
      { undo: () => setUserAvatar(shownBefore) },
    );
  };

  // Runs from the "完成" button and from Enter in the nickname field. The nickname is the only value
  // checked here; birthday and avatar may go out as empty strings.
  const _saveUser = () => {
    const problem = nicknameProblem(name, { required: true });
    if (problem) return toast.show(problem);
    finish.run(async (flow) => {
      // Logs in anew instead of reusing the avatar upload's login, because the user may not have
      // picked a picture at all.
      const login = await flow.ok(api.users.login(userId, passWord));
      const { userid, token } = provenLogin(flow, login.data, texts.networkFailure);
      const sex: Sex = isMale ? texts.male : texts.female;
      const avatar = pendingAvatarKey.current;
      // One object serves as both the request body and the local user record, so what the store
      // shows is what was sent.
      const profile = { sex, nickname: name, avatar, profile: accountTexts.firstProfile, birthday };
      // A profile that cannot be saved leaves the step as it is, without a word.
      await flow.ok(api.users.registerProfile(userid, profile), { newToken: token, network: null });
      // Runs only after the server has taken the profile; earlier, a refusal would leave the app
      // logged in with a profile that was not stored. The counts are filled in here because the
      // answer is not read for them.
      userStore.updateUser({ _id: userid, ...profile, followerCount: 0, followingCount: 0, vip: -1 }, token);
      saveLogin(userid, token);
      // Back to the first step, so the dialog does not reopen on the profile of an account that is
      // already finished.
      setRegister(false);
      close();
    });
  };

  // The profile step has one text field: Enter on it saves.
  const profileChain = useFieldChain(['nickname'], _saveUser);

  // Called as a plain function, not mounted as a component. A component defined inside this one
  // would be a new type on each render, and its inputs would remount and lose focus.
  const renderRegister = () => (
    <PasswordWithCodeForm kind="register" form={form} onRequestCode={_getUserCode} onConfirm={_register} onCancel={close}>
      <Pressable style={styles.agreementLink} onPress={_about} role="link" testID="register.agreement" {...focusStyle('ring')}>
        <Text style={styles.agreement}>{accountTexts.agreementLine}</Text>
      </Pressable>
    </PasswordWithCodeForm>
  );

  const pickAvatar = () => chooseAvatar(_getMediaName, sheetOf(sheetProvider));

  const renderUser = () => (
    <ScrollView style={{ pointerEvents: submit.isLogining }} contentContainerStyle={formStyles.content} testID="register.profile">
      <AvatarPicker uri={userAvatar} onPress={pickAvatar} testIDPrefix="register" />
      <NicknameRow value={name} onChangeText={setName} chain={profileChain.nickname} testID="register.nickname" />
      <BirthdayRow value={birthday} onChange={setBirthday} testID="register.birthday" />
      <View style={formStyles.fieldRow}>
        <Text style={formStyles.label}>{texts.sexLabel}</Text>
        <SexBox label={texts.male} checked={isMale} onPress={() => setIsMale(true)} testID="register.male" />
        <SexBox label={texts.female} checked={!isMale} onPress={() => setIsMale(false)} testID="register.female" />
      </View>
      <Pressable
        style={formStyles.mainButton}
        onPress={_saveUser}
        disabled={finish.busy}
        aria-disabled={finish.busy}
        role="button"
        testID="register.finish"
        {...focusStyle('ringOnAccent')}
      >
        <Text style={formStyles.mainButtonText}>{accountTexts.done}</Text>
      </Pressable>
    </ScrollView>
  );

  // The sheet host, spinner and toast sit inside the Modal because a native modal covers what is
  // drawn outside it.
  return (
    <Modal visible={isVisible} animationType="slide" onRequestClose={ignoreBackButton} aria-label={accountTexts.register}>
      <DialogSheetHost ref={sheetProvider}>
        <View style={formStyles.page}>
          {register ? renderUser() : renderRegister()}
          <BusySpinner visible={submit.isVisible} />
          {toast.element}
        </View>
      </DialogSheetHost>
    </Modal>
  );
}

/**
 * Two of these form a single choice. Each press sets a fixed value instead of toggling, so
 * pressing the checked box changes nothing and exactly one stays checked.
 */
function SexBox({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      style={styles.sexBox}
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Glyph name={checked ? 'ios-checkbox' : 'ios-square-outline'} size={22} color={checked ? palette.accent : palette.muted} />
      <Text style={styles.sexLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  agreementLink: { ...touchTarget, marginTop: 14 },
  agreement: { color: palette.muted, fontSize: typeSize.caption, textAlign: 'center' },
  sexBox: { ...touchTarget, flexDirection: 'row', marginRight: 24 },
  sexLabel: { marginLeft: 6, fontSize: typeSize.label },
});
