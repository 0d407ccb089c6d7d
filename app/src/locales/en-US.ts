/*
 * Gathers the English sections into one object, where the section's key starts each message path,
 * as in 'request.retrying'. The other catalogues are declared with its type, so a key added here
 * is a compile error in a language that lacks it.
 */
import common from './en-US/common';
import request from './en-US/request';
import networkRetry from './en-US/networkRetry';
import menu from './en-US/menu';
import login from './en-US/login';
import roleSwitch from './en-US/roleSwitch';
import personalInfo from './en-US/personalInfo';
import layout from './en-US/layout';
import property from './en-US/property';
import upload from './en-US/upload';
import filePreview from './en-US/filePreview';
import map from './en-US/map';
import appUpdate from './en-US/appUpdate';
import access from './en-US/access';
import outbox from './en-US/outbox';

/**
 * Without "as const" the texts have the type string, which leaves the other languages free in
 * their wording.
 */
const enUS = {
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

/** The English catalogue is the source: the other languages must have exactly its shape. */
export type MessageSchema = typeof enUS;
export default enUS;
