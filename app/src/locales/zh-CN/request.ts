import type { MessageSchema } from '../en-US';

const messages: MessageSchema['request'] = {};

export default messages;
