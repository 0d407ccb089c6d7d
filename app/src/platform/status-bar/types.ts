/** 'light' means light text (for dark backgrounds), 'dark' means dark text. */
export type StatusBarTextTone = 'light' | 'dark';

export interface StatusBarCapability {
  setTextTone(tone: StatusBarTextTone): Promise<void>;
  /** Height in CSS pixels; 0 when it cannot be read. */
  height(): Promise<number>;
}
