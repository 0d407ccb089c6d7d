/**
 * Scans `srcDir` for icon names, adding those drawn by the Vant components imported there.
 */
export function usedVantIconNames(srcDir: string): string[];
