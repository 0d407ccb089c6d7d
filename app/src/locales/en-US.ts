import common from './en-US/common';

const enUS = {
  common,
};

/** The English catalogue is the source: the other languages must have exactly its shape. */
export type MessageSchema = typeof enUS;
export default enUS;
