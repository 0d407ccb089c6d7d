/*
 * Has no texts, but the catalogue type requires the section.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['personalInfo'] = {};

export default messages;
