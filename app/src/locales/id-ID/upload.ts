import type { MessageSchema } from '../en-US';

const messages: MessageSchema['upload'] = {};

export default messages;
