/** What the runtime hands over with a deep link; the address is in the first of these present. */
export interface DeepLinkEvent {
  url?: string;
  uri?: string;
  argument?: string;
}

/**
 * App-wide runtime events: coming to the front and going to the back, deep links while running,
 * the address the app was started with, and the hardware back button.
 */
export interface AppEventsCapability {
  /** `inFront` true when the app comes to the front, false when it goes to the back. */
  onForegroundChange(listener: (inFront: boolean) => void): () => void;
  onDeepLink(listener: (event: DeepLinkEvent) => void): () => void;
  /** The address that started the app, '' when none or once cleared. */
  launchUrl(): Promise<string>;
  /** Forget the launch address so that it is handled only once. */
  clearLaunchUrl(): void;
  /** The hardware back button (Android); never fires where there is none. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android); does nothing where an app cannot close itself. */
  exitApp(): Promise<void>;
}
