/*
 * Chinese texts for choosing, uploading and removing files. The short retryUpload has no
 * placeholder, while retryUploadOf names the file through {name}. Likewise uploadFailedShort only
 * states the failure, and uploadNetworkFailed adds what to do.
 */
import type { MessageSchema } from '../en-US';

const upload: MessageSchema['upload'] = {
  clickToUpload: '点击上传',
  takePhoto: '拍照',
  chooseFromAlbum: '从相册选择',
  uploadFailed: '文件上传失败',
  openSettings: '打开设置',
  cameraPermissionDenied: '相机权限被拒绝',
  cameraPermissionGuide: '请在设置中开启相机权限以拍照。',
  albumPermissionDenied: '相册权限被拒绝',
  albumPermissionGuide: '请在设置中开启相册权限以上传图片。',
  filePermissionDenied: '文件访问权限被拒绝',
  filePermissionGuide: '请在设置中开启文件访问权限以上传草图和文档。',
  attachAdd: '上传附件',
  deleteFile: '删除 {name}',
  waitForComplete: '请等待上传完成后再提交',
  retryUpload: '重试',
  retryUploadOf: '重新上传 {name}',
  uploadFailedShort: '上传失败',
  uploadNetworkFailed: '上传失败，请检查网络连接后重试。',
  storageUnavailable: '文件存储暂时不可用，请稍后重试。',
  quotaExceeded: '您的文件存储空间已满。请从房源中删除不再需要的文件，或联系客服增加空间。',
};
export default upload;
