/**
 * English texts for the outcome of a request, including an expired session.
 */
export default {
  requestFailed: 'Request failed',
  invalidResponse: 'Invalid response',
  networkFailed: 'Network request failed',
  sessionExpired: 'Session expired, please sign in again',
  retrying: 'Retrying...',
  networkAbnormal: 'Network error',
};
