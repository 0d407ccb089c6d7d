import type { MessageSchema } from '../en-US';

const messages: MessageSchema['filePreview'] = {};

export default messages;
