/*
 * Chinese navigation labels and screen titles. The keys propertyList and titleLeads share a text,
 * so a new wording for one usually concerns the other.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['menu'] = {
  propertyList: '我的房源',
  requestList: '我的需求',
  personalInfo: '个人信息',
  newItem: '新建',
  titleSelectType: '新建房源',
  titleLogin: '登录',
  titleLeads: '我的房源',
  titleProfile: '个人资料',
  titlePropertyForm: '新建房源',
  titlePropertyDetail: '房源详情',
  titleCompleteProfile: '完善资料',
  titleSwitchRole: '选择',
  titleRequestSubmit: '新建需求',
  titleRequestDetail: '需求详情',
  titleFilePreview: '预览',
  back: '返回',
  screenLoadFailed: '无法打开此页面。',
};

export default messages;
