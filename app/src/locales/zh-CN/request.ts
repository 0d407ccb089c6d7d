/*
 * Chinese texts for the outcome of a request; sessionExpired also asks for a new sign-in.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['request'] = {
  requestFailed: '请求失败',
  invalidResponse: '响应无效',
  networkFailed: '网络请求失败',
  sessionExpired: '登录已过期，请重新登录',
  retrying: '正在重试...',
  networkAbnormal: '网络异常',
};

export default messages;
