import type { MessageSchema } from '../en-US';

const messages: MessageSchema['map'] = {
  locationPermissionDenied: '位置权限被拒绝',
  locationPermissionGuide: '请在设置中开启位置权限，以便在地图上使用当前位置。',
};

export default messages;
