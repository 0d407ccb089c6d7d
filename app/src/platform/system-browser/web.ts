export async function webOpenSystemBrowser(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('request:fail no browser available');
  }
  // noopener: the opened page gets no handle on the app's window.
  const opened = window.open(url, '_blank', 'noopener');
  void opened;
}
