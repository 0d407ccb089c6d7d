import type { MessageSchema } from '../en-US';

const messages: MessageSchema['appUpdate'] = {};

export default messages;
