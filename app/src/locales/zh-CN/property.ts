/*
 * Has no texts; the catalogue type still requires the section.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['property'] = {};

export default messages;
