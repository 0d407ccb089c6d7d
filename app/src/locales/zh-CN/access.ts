export default {
  close: '关闭',
  showValue: '显示{label}',
  language: '语言',
  imageSource: '添加照片',
  picker: '选择{label}',
  // A control's visible text first, then the field it belongs to.
  shownFor: '{shown}，{field}',
  diallingCode: '国家区号',
  diallingCodeButton: '国家区号 {code}',
  captchaImage: '验证码图片，点击换一张',
  notification: '通知',
  gallery: '照片',
  galleryImage: '第 {index} 张，共 {count} 张',
};
