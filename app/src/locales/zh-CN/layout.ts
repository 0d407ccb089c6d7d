import type { MessageSchema } from '../en-US';

const messages: MessageSchema['layout'] = {};

export default messages;
