/** Keys of the local store. Every key of the app's own begins with `zmc_`. */
export const STORE_KEYS = {
  accessToken: 'zmc_access_token',
  user: 'zmc_user',
  loginMethod: 'zmc_login_method',
  currentRole: 'zmc_current_role',
  dictCache: 'zmc_dict_cache',
  regionCache: 'zmc_region_cache',
  bankListCache: 'zmc_bank_list',
  googleOAuthState: 'zmc_google_oauth_state',
  googleOAuthStartedAt: 'zmc_google_oauth_started_at',
  ossConfPrefix: 'zmc_oss_conf_',
  filePreviewPayload: 'zmc_file_preview_payload',
  googleMapKey: 'zmc_google_map_key',
  appUpdateDismissedVersions: 'zmc_app_update_dismissed_versions',
  apkUpdateCache: 'zmc_apk_update_cache',
  apkPendingCleanupVersion: 'zmc_apk_pending_cleanup_version',
  locale: 'zmc_locale',
  // Kept across sign-outs: it belongs to the phone, not to a partner's session.
  lastDiallingCode: 'zmc_last_dialling_code',
} as const;
