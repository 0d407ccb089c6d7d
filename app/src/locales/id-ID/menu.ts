import type { MessageSchema } from '../en-US';

const messages: MessageSchema['menu'] = {};

export default messages;
