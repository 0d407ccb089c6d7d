/*
 * The Chinese logout label, with the same wording as roleSwitch.signOut.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['layout'] = {
  logout: '退出登录',
};

export default messages;
