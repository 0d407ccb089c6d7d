/** Time-outs the platform uses when a call names none; the request client always passes its own. */
export const PLATFORM_DEFAULT_TIMEOUTS = {
  request: 60000,
  connect: 60000,
  upload: 60000,
  download: 60000,
} as const;
