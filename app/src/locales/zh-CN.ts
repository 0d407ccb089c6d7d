/*
 * Gathers the Chinese sections under the section keys of the English catalogue, which is imported
 * for its type alone.
 */
import type { MessageSchema } from './en-US';
import common from './zh-CN/common';
import request from './zh-CN/request';
import networkRetry from './zh-CN/networkRetry';
import menu from './zh-CN/menu';
import login from './zh-CN/login';
import roleSwitch from './zh-CN/roleSwitch';
import personalInfo from './zh-CN/personalInfo';
import layout from './zh-CN/layout';
import property from './zh-CN/property';
import upload from './zh-CN/upload';
import filePreview from './zh-CN/filePreview';
import map from './zh-CN/map';
import appUpdate from './zh-CN/appUpdate';
import access from './zh-CN/access';
import outbox from './zh-CN/outbox';

/**
 * An extra key in the untyped access section passes this annotation, since only object literals
 * written in place are checked for extras; the catalogue test reports it.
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
