/*
 * Serves two purposes with one component: a certification application and a feedback box. Once an
 * account is logged in, an effect asks the server whether the user may apply, and the answer
 * decides whether the certification screen shows its form or the waiting text. The header button
 * runs the handler that matches the route's type. Both handlers read the same `detail` text and
 * send through the same submit.
 */
import { when } from 'mobx';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { api } from '../core/api';
import { accountTexts, texts } from '../core/texts';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { useToast } from '../platform/toast';
import { resultCodeOf } from './answerShapes';
import { FieldInput, useFieldChain, type ChainLink } from './formFields';

/** Applying for certification ("申请认证") or sending feedback ("反馈"), chosen by the route's `type`. */
export function RenZheng({ navigation, route }: RouteScreenProps<'RenZheng'>) {
  // Compared with the display texts themselves: the feedback text selects the feedback box, and
  // any other value gets the certification screen.
  const { type } = route.params;
  const [companyName, setCompanyName] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Holds the feedback text or the application's remark, depending on the type; one mounted screen
  // uses it for one of the two.
  const [detail, setDetail] = useState('');
  // True means the application form may be filled in, not that the user is certified. "+200" turns
  // it on, and a sent application turns it off again.
  const [isRenzheng, setIsRenzheng] = useState(false);
  // Until the question is answered the screen says neither that the user may apply nor that they have.
  const [asked, setAsked] = useState(false);
  const toast = useToast();
  // Neither the question nor "确定" makes the screen busy; each sends once while it is under way.
  const eligibility = useSubmit({ showToast: toast.show, mode: 'quiet' });
  // Kept apart from `eligibility`, so a question still waiting for its answer does not hold back a
  // send.
  const submit = useSubmit({ showToast: toast.show, mode: 'quiet' });
  // Taken out on its own so that the effect below depends on this function and not on the whole
  // submit object.
  const ask = eligibility.run;

  // Asked once, whatever the type, as soon as an account is logged in (at
  // once: the route is account-only); a guest has nothing to ask about.
  useEffect(() => {
    const _isRenzheng = () =>
      ask(
        async (flow) => {
          // The id is read when the question runs, after login, so a guest who logs in on this
          // screen is asked about as the account.
          const answer = await flow.answer(api.users.vipEligibility(userStore.getId()));
          const info = resultCodeOf(answer.data);
          // Granted without a result code, the answer tells nothing: the certification screen reports it as
          // one that never came, rather than telling a user who never applied to wait. Feedback needs no answer.
          if (answer.success && info === undefined && type === accountTexts.applyCertification)
            return flow.fail(texts.networkFailure);
          // Set before `asked`: in the other order, a render between the two would briefly show
          // the waiting text to a user who may apply. A success with some other code, say "+100",
          // leaves the form closed and brings up the waiting text.
          if (answer.success && info === '+200') setIsRenzheng(true);
          setAsked(true);
        },
        { undo: () => setAsked(true) },
      );
    // MobX `when` runs the question immediately if the user is already logged in, otherwise at the
    // first login, and then stops watching. It returns its disposer, which the effect uses as
    // cleanup, so leaving the screen as a guest cancels the wait.
    return when(() => userStore.isLoggedIn, _isRenzheng);
  }, [ask, type]);

  const _renZheng = () => {
    // Without an open form there is nothing to send, so "确定" acts as a back button. This also
    // holds while the question is still unanswered.
    if (!isRenzheng) return navigation.goBack();
    // The checks follow the order of the fields and stop at the first empty one: with a company
    // but neither contact nor phone, only the contact toast appears. The remark is optional and
    // has no check.
    if (companyName === '') return toast.show(accountTexts.noCompany);
    if (name === '') return toast.show(accountTexts.noContact);
    if (phone === '') return toast.show(accountTexts.noContactPhone);
    submit.run(async (flow) => {
      await flow.ok(api.users.applyForVip(userStore.getId(), { company: companyName, name, phone, body: detail }));
      toast.show(accountTexts.applied);
      // `asked` is already true by now, so closing the form brings up the waiting text on the same
      // screen. Pressing "确定" again then goes back.
      setIsRenzheng(false);
    });
  };

  const _fankui = () => {
    if (detail === '') return toast.show(accountTexts.noFeedback);
    submit.run(async (flow) => {
      // The screen is left only after the server accepts the feedback; on a refusal it stays open
      // with the text still in the box.
      await flow.ok(api.users.sendFeedback(userStore.getId(), detail));
      navigation.goBack();
    });
  };

  // "确定" in the header.
  const _ok = type === accountTexts.feedback ? _fankui : _renZheng;
  useHeaderButtons({ navigation, route }, { right: _ok });
  // Called before the feedback branch returns, because React needs the same hooks in the same
  // order on every render, although only the certification form uses the chain. Enter on the
  // remark, its last link, submits the application.
  const chain = useFieldChain(['company', 'name', 'phone', 'remark'], _renZheng);

  if (type === accountTexts.feedback) {
    return (
      <View style={styles.page}>
        <FieldInput
          label={accountTexts.feedbackContent}
          style={styles.feedback}
          multiline
          autoFocus
          placeholder={accountTexts.feedbackPlaceholder}
          value={detail}
          onChangeText={setDetail}
          testID="renzheng.feedback"
        />
        {toast.element}
      </View>
    );
  }

  // The form, the waiting text or nothing comes first; the list of benefits is shown in all three
  // cases.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {isRenzheng ? (
          <View testID="renzheng.form">
            <Field
              label={accountTexts.company}
              value={companyName}
              onChangeText={setCompanyName}
              maxLength={50}
              chain={chain.company}
              testID="renzheng.company"
            />
            <Field
              label={accountTexts.contact}
              value={name}
              onChangeText={setName}
              maxLength={50}
              chain={chain.name}
              testID="renzheng.name"
            />
            <Field
              label={accountTexts.contactPhone}
              value={phone}
              onChangeText={setPhone}
              chain={chain.phone}
              testID="renzheng.phone"
            />
            <Field
              label={accountTexts.remark}
              value={detail}
              onChangeText={setDetail}
              chain={chain.remark}
              testID="renzheng.remark"
            />
          </View>
        ) : asked ? (
          <Text style={styles.waiting} testID="renzheng.waiting">
            {accountTexts.appliedBefore}
          </Text>
        ) : null}
        <View style={styles.benefits}>
          {accountTexts.certificationBenefits.map((line) => (
            <Text key={line} style={styles.benefit}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
      {toast.element}
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText(text: string): void;
  maxLength?: number;
  chain: ChainLink;
  testID: string;
}

/**
 * The label is used twice: as the visible text and as the input's own label. The remaining props
 * pass through to the input unchanged.
 */
function Field({ label, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <FieldInput label={label} style={styles.fieldInput} {...input} />
    </View>
  );
}

/**
 * The input's 44 points fit inside the 48-point row, which also carries the divider line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 16 },
  feedback: {
    height: 200,
    margin: 12,
    padding: 10,
    fontSize: typeSize.label,
    textAlignVertical: 'top',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.fieldLine,
    borderRadius: 4,
  },
  waiting: { fontSize: typeSize.label, color: palette.text, marginVertical: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  fieldLabel: { width: 80, fontSize: typeSize.label, color: palette.text },
  fieldInput: { flex: 1, fontSize: typeSize.label, height: 44 },
  benefits: { marginTop: 20 },
  benefit: { color: palette.muted, fontSize: typeSize.body, lineHeight: 22 },
});
