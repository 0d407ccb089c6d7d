import { createRequire } from 'node:module';
import type { FeatureCollection, Geometry, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import type { Place } from './places.js';

/** West, south, east, north: Indonesia with its neighbours' coasts around it. */
const REGION_BOUNDS = [92, -13, 143, 9] as const;

/**
 * What the development map draws, in a compact form: land rings as flat [lng, lat, …] lists
 * rounded to about 100 m, and places as [id, name, lat, lng, tier] with tier 0 for the
 * biggest (shown at every zoom) up to 3 (shown close in only).
 */
export interface GeographyData {
  land: number[][];
  places: Array<[string, string, number, number, number]>;
}

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

type Point = [number, number];

/** Sutherland-Hodgman against the region's rectangle, so a continent brings only its coast nearby. */
function clipRing(ring: Point[]): Point[] {
  const [w, s, e, n] = REGION_BOUNDS;
  const edges: Array<[(p: Point) => boolean, (a: Point, b: Point) => Point]> = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let out = ring;
  for (const [inside, cut] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) out.push(cut(previous, current));
        out.push(current);
      } else if (inside(previous)) out.push(cut(previous, current));
    }
    if (!out.length) break;
  }
  return out;
}

function flatRing(ring: Point[]): number[] {
  const out: number[] = [];
  let lastLng = NaN;
  let lastLat = NaN;
  for (const [lng, lat] of ring) {
    const x = round3(lng!);
    const y = round3(lat!);
    if (x === lastLng && y === lastLat) continue;
    out.push(x, y);
    [lastLng, lastLat] = [x, y];
  }
  return out;
}

function tierOf(place: Place): number {
  if (place.rank >= 30_000_000) return 0;
  if (place.rank >= 20_000_000) return 1;
  if (place.rank >= 10_000_000) return 2;
  return 3;
}

export function buildGeography(places: Place[]): GeographyData {
  const require = createRequire(import.meta.url);
  const topology = require('world-atlas/land-50m.json') as Topology;
  const land = feature(topology, topology.objects.land!) as unknown as FeatureCollection<Geometry>;
  const rings: number[][] = [];
  for (const f of land.features) {
    const geometry = f.geometry as Polygon | MultiPolygon;
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const polygon of polygons) {
      // Outer rings only: lakes are too small to matter at this detail.
      const outer = polygon[0];
      if (!outer) continue;
      const clipped = clipRing(outer.map(([lng, lat]): Point => [lng!, lat!]));
      if (clipped.length >= 3) rings.push(flatRing(clipped));
    }
  }
  return {
    land: rings,
    places: places.map((p) => [p.id, p.name, round3(p.lat), round3(p.lng), tierOf(p)]),
  };
}
