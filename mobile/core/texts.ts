/**
 * The messages that several screens show, each exactly as the user reads it.
 * A message of one screen alone stays with that screen.
 */
export const texts = {
  /** A request got no usable answer. */
  networkFailure: '请检查网络',
  wrongPhone: '请填写正确的手机号',
  shortPassword: '密码应大于6位',
  noCode: '请填写验证码',
  wrongCode: '验证码错误',
  noNickname: '请输入昵称',
  longNickname: '输入昵称的昵称不能超过10位',
  /** The phone's position could not be had. */
  noPosition: '请开启定位',
} as const;
