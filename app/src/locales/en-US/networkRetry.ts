/**
 * English texts for a failed connection: timeout, server and network failures each have a title
 * and a description under the same prefix.
 */
export default {
  timeoutTitle: 'Network request timed out',
  serverTitle: 'Service temporarily unavailable',
  networkTitle: 'Network connection failed',
  timeoutDesc: 'Please check your connection and try again.',
  serverDesc: 'The server is busy. Please try again later.',
  networkDesc: 'Please check your network settings and try again.',
  cancel: 'Cancel',
  retry: 'Retry',
};
