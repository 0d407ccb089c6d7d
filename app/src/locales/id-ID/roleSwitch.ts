import type { MessageSchema } from '../en-US';

const messages: MessageSchema['roleSwitch'] = {};

export default messages;
