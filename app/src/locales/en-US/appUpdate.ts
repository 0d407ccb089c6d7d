/**
 * English texts for offering, downloading and installing an app update, with their failures. The
 * percent sign is part of downloadingProgress, so {progress} takes a bare number: 40 gives
 * 'Downloading update package... 40%'. The placeholder's name must stay the same in each language.
 */
export default {
  title: 'Update available',
  latestVersionLabel: 'Latest version',
  defaultDescription: 'A new version is available. Update now for the best experience.',
  installNow: 'Install',
  updateNow: 'Update now',
  dismissVersion: 'Ignore this update',
  close: 'Close',
  iosDirectInstallUnsupported:
    'iOS direct install is not supported yet. Update the app when it is available on the App Store.',
  downloadingProgress: 'Downloading update package... {progress}%',
  downloadProgressLabel: 'Update download',
  packageSaved: 'Update package downloaded. Open it to install the new version.',
  wrongPackageType: 'Update link is not an APK file.',
  downloadFailed: 'Download failed. Check the link or network and try again.',
  invalidApkPackage: 'Downloaded file is not a valid APK. Clear app cache and try again.',
  installFailed: 'Update failed. Please try again later.',
};
