/** Opens an address in the system browser, outside the app. */
export type OpenSystemBrowser = (url: string) => Promise<void>;
