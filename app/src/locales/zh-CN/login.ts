/*
 * Chinese texts for signing in with Google or by phone. The number opens the text of smsResendIn
 * with no space after it, so 30 gives '30秒后重发'. A placeholder may stand anywhere in a translation
 * as long as its name is kept.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['login'] = {
  heroTitle: 'Tarvelo',
  heroTagline: '智慧数据，成就物业交易',
  welcomeTitle: '加入我们',
  googleLogin: '使用 Google 登录',
  googleNotConfigured: '未配置 Google Client ID。',
  orUsePhone: '或使用手机号登录',
  signingIn: '登录中...',
  loginFailed: '登录失败，请重试',
  googleUnreachable: '无法连接 Google',
  googleSignInTimeout: 'Google 登录超时，请重试。',
  googleSignInIncomplete: 'Google 登录未完成，请重试。',
  googleBrowserOpenFailed: '无法打开浏览器进行 Google 登录。',
  smsPhonePlaceholder: '手机号',
  smsCaptchaPlaceholder: '输入计算结果',
  smsCodePlaceholder: '验证码',
  smsSendCode: '发送验证码',
  smsSendingCode: '发送中...',
  smsResendIn: '{seconds}秒后重发',
  smsLogin: '手机号登录',
  smsPhoneRequired: '请输入手机号',
  smsCaptchaRequired: '请输入计算结果',
  smsCodeRequired: '请输入验证码',
  smsCodeSent: '验证码已发送',
  smsSendCodeFailed: '验证码发送失败，请重试',
};

export default messages;
