/*
 * Chinese texts for choosing a role, entering the workspace and signing out. The type requires
 * both nested groups with their four keys, so neither role can lack its title or hint.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['roleSwitch'] = {
  title: '选择',
  pageHeading: '选择录入内容',
  pageSubheading: '根据您要提交的信息进行选择',
  property: {
    roleName: 'BD 合伙人',
    title: '录入房源',
    subtitle: '写字楼、仓库、厂房、土地等物业。',
    hint: '如果您有业主、园区或本地物业信息，请选择此项。',
  },
  demand: {
    roleName: '销售合伙人',
    title: '录入客户需求',
    subtitle: '客户正在寻找写字楼、仓库、厂房或土地。',
    hint: '如果您有客户需求信息，请选择此项。',
  },
  enterWorkbench: '进入工作台',
  selectRoleFirst: '请先选择身份',
  enterFailed: '进入失败，请重试。',
  switch: '切换',
  signOut: '退出登录',
  signOutConfirm: '确定现在退出登录吗？您可以使用其他手机号或账号重新登录。',
};

export default messages;
