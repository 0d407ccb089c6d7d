/*
 * Chinese texts for offering, downloading and installing an app update. The percent sign follows
 * {progress} in the text, so the value must come without one.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['appUpdate'] = {
  title: '发现新版本',
  latestVersionLabel: '最新版本',
  defaultDescription: '新版本已发布，立即更新以获得更好的体验。',
  installNow: '立即安装',
  updateNow: '立即更新',
  dismissVersion: '忽略此版本',
  close: '关闭',
  iosDirectInstallUnsupported: 'iOS 暂不支持直接安装，请在 App Store 上架后更新应用。',
  downloadingProgress: '正在下载更新包... {progress}%',
  downloadProgressLabel: '更新下载',
  packageSaved: '更新包已下载，请打开它以安装新版本。',
  wrongPackageType: '更新链接不是 APK 文件。',
  downloadFailed: '下载失败，请检查链接或网络后重试。',
  invalidApkPackage: '下载的文件不是有效的 APK，请清除应用缓存后重试。',
  installFailed: '更新失败，请稍后再试。',
};

export default messages;
