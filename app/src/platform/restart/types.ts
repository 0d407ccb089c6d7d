/**
 * Starting the app afresh. `restart` fails with UnsupportedPlatformError where the runtime
 * cannot do it; the caller then falls back to reopening the first screen.
 */
export interface RestartCapability {
  restart(): Promise<void>;
}
