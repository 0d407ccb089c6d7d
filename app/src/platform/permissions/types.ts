/** Android runtime permissions (by their android.permission.* names) and the app's settings page. */
export interface PlatformPermissions {
  /** Android API level, or null when it cannot be read. */
  androidApiLevel(): Promise<number | null>;
  /** True when granted; may throw, which callers count as not held. */
  check(permission: string): Promise<boolean>;
  /** Asks the system for these permissions in one request. */
  request(permissions: string[]): Promise<void>;
  openAppSettings(): Promise<void>;
}
