/** What the server tells the script about the request that loaded it. */
export interface Boot {
  /** Whether the key of the request is accepted. */
  keyValid: boolean;
  key: string;
  language: string;
  region: string;
  libraries: string[];
  /** Name of the page's function to call once the library is there; empty for none. */
  callback: string;
  /** Absolute address of the service's own files, ending in "/". */
  base: string;
}

export interface GeographyData {
  land: number[][];
  places: Array<[string, string, number, number, number]>;
}

// The server wraps this bundle in a function whose parameter is the boot record.
declare const __zmcDevMapsBoot: Boot;
export const boot: Boot = __zmcDevMapsBoot;

let pending: Promise<GeographyData> | null = null;

/** The drawn geography, fetched once per page; `loaded` holds it once it is there. */
export const geography = Object.assign(
  (): Promise<GeographyData> => {
    pending ??= fetch(`${boot.base}geography.json`)
      .then((response) => response.json() as Promise<GeographyData>)
      .then((data) => (geography.loaded = data));
    return pending;
  },
  { loaded: null as GeographyData | null },
);
