/*
 * Chinese texts for previewing a file, covering progress, failures and file categories. The key
 * audio is a plain label, and categoryAudio the category's name, though both read the same.
 */
import type { MessageSchema } from '../en-US';

const filePreview: MessageSchema['filePreview'] = {
  title: '预览',
  fileUrlEmpty: '文件地址为空',
  urlMissing: '缺少文件地址',
  imagePreviewFailed: '图片预览失败',
  previewUnavailableApp: '应用内无法预览',
  opening: '正在打开...',
  openDocumentFailed: '打开文档失败',
  loadFailed: '文件加载失败',
  openInBrowser: '在浏览器中打开',
  openAudio: '打开音频',
  audio: '音频',
  unsupportedType: '不支持预览此类型文件',
  categoryImage: '图片',
  categoryVideo: '视频',
  categoryAudio: '音频',
  categoryPdf: 'PDF',
  categoryDocument: '文档',
  categoryText: '文本',
  categoryFile: '文件',
};
export default filePreview;
