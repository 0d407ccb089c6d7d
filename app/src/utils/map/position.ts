/** A map position; an empty one has NaN numbers. */
export interface MapPosition {
  latitude: number;
  longitude: number;
  address?: string;
}

export const defaultMapPosition: Readonly<MapPosition> = Object.freeze({
  latitude: -6.2088,
  longitude: 106.8456,
  address: 'Jakarta, Indonesia',
});

export const emptyMapPosition = (): MapPosition => ({ latitude: NaN, longitude: NaN });

/** Both numbers finite and not both 0 (0, 0 is what an unset position reads as). */
export function isValidPosition(position: Partial<MapPosition> | null | undefined): position is MapPosition {
  if (!position) return false;
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return !(latitude === 0 && longitude === 0);
}

export function hasFiniteCoordinates(position: Partial<MapPosition> | null | undefined): position is MapPosition {
  return (
    !!position &&
    typeof position.latitude === 'number' &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude)
  );
}

/** "-6.208800, 106.845600": the text shown for a position without an address. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** A random id of 8 characters of 0-9 and a-z after the prefix ("gmap-k3j9x0aq"). */
export function randomElementId(prefix: string, random: () => number = Math.random): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = prefix;
  for (let i = 0; i < 8; i++) out += alphabet[Math.floor(random() * alphabet.length) % alphabet.length];
  return out;
}
