/**
 * Holds the screen in portrait; the promise rejects when the platform refuses.
 */
export interface OrientationCapability {
  lockPortrait(): Promise<void>;
}
