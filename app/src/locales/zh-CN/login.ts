import type { MessageSchema } from '../en-US';

const messages: MessageSchema['login'] = {};

export default messages;
