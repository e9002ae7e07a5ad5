/*
 * Shows one of two forms under a shared header button: an application for certification, or a
 * feedback text. Once an account is logged in, the server is asked whether the user may apply, and
 * the answer decides between the application form and a waiting notice. The header button runs the
 * handler for the current type, which checks the fields before sending. Feedback leaves the screen
 * when it has been sent, while an application stays and swaps its form for the notice.
 */
import { when } from 'mobx';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { api } from '../core/api';
import { texts } from '../core/texts';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { useToast } from '../platform/toast';
import { resultCodeOf } from './answerShapes';
import { FieldInput, useFieldChain, type ChainLink } from './formFields';

/**
 * Each line is also its own React key below, so no two may be the same text.
 */
const BENEFITS = [
  '1、账号获得官方“V”认证标识，更受用户信任；',
  '2、有用户报名你发布的活动后，第一时间收到短信通知；',
  '3、可申请将你的活动推荐到首页展示；',
  '4、享受与Zovra更深入合作的各项服务；',
  '5、更多服务请关注Zovra微信公众号。',
];

/** Applying for certification ("申请认证") or sending feedback ("反馈"), chosen by the route's `type`. */
export function RenZheng({ navigation, route }: RouteScreenProps<'RenZheng'>) {
  // "反馈" is the value tested for the layout and the header button; any other type gets the
  // certification screen.
  const { type } = route.params;
  const [companyName, setCompanyName] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Serves both forms: the optional remark of an application, sent as its body, or the whole
  // feedback text, which may not be empty.
  const [detail, setDetail] = useState('');
  // True while the user may apply and the form is shown; it does not mean that the user is
  // certified.
  const [isRenzheng, setIsRenzheng] = useState(false);
  // Until the question is answered the screen says neither that the user may apply nor that they have.
  const [asked, setAsked] = useState(false);
  const toast = useToast();
  // Neither the question nor "确定" makes the screen busy; each sends once while it is under way.
  const eligibility = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const submit = useSubmit({ showToast: toast.show, mode: 'quiet' });
  // Taken out so the effect depends on the function alone. An identity that changed between
  // renders would re-arm the effect and ask the server again.
  const ask = eligibility.run;

  // Asked once, whatever the type, as soon as an account is logged in (at
  // once: the route is account-only); a guest has nothing to ask about.
  useEffect(() => {
    const _isRenzheng = () =>
      ask(
        async (flow) => {
          const answer = await flow.answer(api.users.vipEligibility(userStore.getId()));
          const info = resultCodeOf(answer.data);
          // Granted without a result code, the answer tells nothing: the certification screen reports it as
          // one that never came, rather than telling a user who never applied to wait. Feedback needs no answer.
          if (answer.success && info === undefined && type === '申请认证') return flow.fail(texts.networkFailure);
          // Only a successful "+200" opens the form. Any other code leaves isRenzheng false, and
          // with asked set the certification screen then shows the waiting notice.
          if (answer.success && info === '+200') setIsRenzheng(true);
          setAsked(true);
        },
        { undo: () => setAsked(true) },
      );
    // when fires a single time, at once if the user is already logged in. It returns its disposer,
    // which React runs as cleanup, so leaving the screen before a login cancels the question.
    return when(() => userStore.isLoggedIn, _isRenzheng);
  }, [ask, type]);

  // Without the form there is nothing to send, so the button simply goes back. Otherwise the first
  // empty field in screen order is named and nothing is sent; the remark is not checked.
  const _renZheng = () => {
    if (!isRenzheng) return navigation.goBack();
    if (companyName === '') return toast.show('请输入公司名称');
    if (name === '') return toast.show('请输入联系人姓名');
    if (phone === '') return toast.show('请输入联系方式');
    submit.run(async (flow) => {
      await flow.ok(api.users.applyForVip(userStore.getId(), { company: companyName, name, phone, body: detail }));
      toast.show('申请成功，请等待反馈');
      // Swaps the form for the waiting notice, since asked is already true by now. The next "确定"
      // therefore goes back instead of applying twice.
      setIsRenzheng(false);
    });
  };

  const _fankui = () => {
    if (detail === '') return toast.show('请填写反馈内容');
    submit.run(async (flow) => {
      await flow.ok(api.users.sendFeedback(userStore.getId(), detail));
      navigation.goBack();
    });
  };

  // "确定" in the header.
  const _ok = type === '反馈' ? _fankui : _renZheng;
  // _ok is rebuilt on each render around the current field values, so the header needs the latest
  // one; an older one would send outdated text.
  useHeaderButtons({ navigation, route }, { right: _ok });
  // Called for feedback too, although that layout does not use it: hooks must run in the same
  // order on each render, so this has to stay above the early return.
  const chain = useFieldChain(['company', 'name', 'phone', 'remark'], _renZheng);

  if (type === '反馈') {
    return (
      <View style={styles.page}>
        <FieldInput
          label="反馈内容"
          style={styles.feedback}
          multiline
          autoFocus
          placeholder="填写亲的反馈..."
          value={detail}
          onChangeText={setDetail}
          testID="renzheng.feedback"
        />
        {toast.element}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {isRenzheng ? (
          <View testID="renzheng.form">
            <Field
              label="公司名称"
              value={companyName}
              onChangeText={setCompanyName}
              maxLength={50}
              chain={chain.company}
              testID="renzheng.company"
            />
            <Field label="联系人" value={name} onChangeText={setName} maxLength={50} chain={chain.name} testID="renzheng.name" />
            <Field label="联系电话" value={phone} onChangeText={setPhone} chain={chain.phone} testID="renzheng.phone" />
            <Field label="备注" value={detail} onChangeText={setDetail} chain={chain.remark} testID="renzheng.remark" />
          </View>
        ) : asked ? (
          <Text style={styles.waiting} testID="renzheng.waiting">
            你已经申请过认证，请等待反馈
          </Text>
        ) : null}
        <View style={styles.benefits}>
          {BENEFITS.map((line) => (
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
 * label is taken out to be drawn beside the input and then passed on to it; the other props go to
 * FieldInput unchanged.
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
 * The label column has a fixed width and the input takes the rest, which lines the inputs up under
 * one another.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 16 },
  feedback: {
    height: 200,
    margin: 12,
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.fieldLine,
    borderRadius: 4,
  },
  waiting: { fontSize: 16, color: palette.text, marginVertical: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  fieldLabel: { width: 80, fontSize: 16, color: palette.text },
  fieldInput: { flex: 1, fontSize: 16, height: 44 },
  benefits: { marginTop: 20 },
  benefit: { color: palette.muted, fontSize: 14, lineHeight: 22 },
});
