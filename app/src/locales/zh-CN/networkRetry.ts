/*
 * Chinese texts for a failed connection, with title and description paired by their prefix.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['networkRetry'] = {
  timeoutTitle: '网络请求超时',
  serverTitle: '服务暂时不可用',
  networkTitle: '网络连接失败',
  timeoutDesc: '请检查网络连接后重试。',
  serverDesc: '服务器繁忙，请稍后重试。',
  networkDesc: '请检查网络设置后重试。',
  cancel: '取消',
  retry: '重试',
};

export default messages;
