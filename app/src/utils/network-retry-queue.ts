// Interim queue: the full retry queue replaces this; only scope clearing is needed so far.
export const networkRetryQueue = {
  clearScope(scope: string, reject: boolean): void {
    void scope;
    void reject;
  },
};
