import type { MessageSchema } from './en-US';
import common from './zh-CN/common';

const catalogue: MessageSchema = {
  common,
};

export default catalogue;
