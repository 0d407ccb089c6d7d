import type { MessageSchema } from './en-US';
import common from './id-ID/common';

const catalogue: MessageSchema = {
  common,
};

export default catalogue;
