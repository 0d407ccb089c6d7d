import type { MessageSchema } from '../en-US';

const messages: MessageSchema['networkRetry'] = {};

export default messages;
