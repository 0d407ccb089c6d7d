import type { MessageSchema } from '../en-US';

const messages: MessageSchema['map'] = {};

export default messages;
