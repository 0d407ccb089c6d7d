/**
 * Types the build check whose non-empty result `npm start` prints before building.
 */
export function buildReason(appDir: string): string;
