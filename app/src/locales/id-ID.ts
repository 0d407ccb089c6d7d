/*
 * Gathers the Indonesian sections under the section keys of the English catalogue. The schema is a
 * type-only import, erased on compilation, so this import does not load the English texts.
 */
import type { MessageSchema } from './en-US';
import common from './id-ID/common';
import request from './id-ID/request';
import networkRetry from './id-ID/networkRetry';
import menu from './id-ID/menu';
import login from './id-ID/login';
import roleSwitch from './id-ID/roleSwitch';
import personalInfo from './id-ID/personalInfo';
import layout from './id-ID/layout';
import property from './id-ID/property';
import upload from './id-ID/upload';
import filePreview from './id-ID/filePreview';
import map from './id-ID/map';
import appUpdate from './id-ID/appUpdate';
import access from './id-ID/access';
import outbox from './id-ID/outbox';

/**
 * The access section carries no type of its own, so a key missing there is reported at this
 * annotation.
 */
const catalogue: MessageSchema = {
  common,
  request,
  networkRetry,
  menu,
  login,
  roleSwitch,
  personalInfo,
  layout,
  property,
  upload,
  filePreview,
  map,
  appUpdate,
  access,
  outbox,
};

export default catalogue;
