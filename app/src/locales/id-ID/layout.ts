/*
 * The Indonesian logout label, typed by the English section.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['layout'] = {
  logout: 'Keluar',
};

export default messages;
