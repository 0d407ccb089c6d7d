// Names that only assistive technology reads: controls drawn as icons, sheets and pickers.
export default {
  close: 'Close',
  showValue: 'Show {label}',
  language: 'Language',
  imageSource: 'Add a photo',
  picker: 'Choose {label}',
  // A control's visible text first, then the field it belongs to.
  shownFor: '{shown}, {field}',
  diallingCode: 'Dialling code',
  diallingCodeButton: 'Dialling code {code}',
  captchaImage: 'Captcha image, tap for a new one',
  notification: 'Notification',
  gallery: 'Photos',
  galleryImage: 'Photo {index} of {count}',
};
