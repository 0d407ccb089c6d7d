import { randomInt } from 'node:crypto';

// The captcha library draws each character as one path whose sequence of commands is the same every
// time (its font's outline, only nudged), so a program could tell the characters apart by that
// sequence alone. Here every segment may be cut in two or bent into an equal curve, and all the
// characters become one path with their outlines in random order: the picture looks the same, but
// neither an element per character nor a fixed command sequence is left to match.

type Point = [number, number];
type Segment = { kind: 'L'; to: Point } | { kind: 'Q'; control: Point; to: Point };
interface Outline {
  start: Point;
  segments: Segment[];
  closed: boolean;
}

const chance = (percent: number) => randomInt(100) < percent;
/** A cut somewhere in the middle of a segment, not at a fixed share that would show in the numbers. */
const cutAt = () => 0.3 + randomInt(400) / 1000;
const mix = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const num = (n: number) => n.toFixed(2);
const pt = (p: Point) => `${num(p[0])} ${num(p[1])}`;

/** Reads path data made of absolute M, L, Q and Z commands, as the library writes it. */
function readOutlines(data: string): Outline[] {
  const outlines: Outline[] = [];
  let current: Outline | null = null;
  for (const match of data.matchAll(/([MLQZ])([^MLQZ]*)/g)) {
    const values = (match[2] ?? '')
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const at = (i: number): Point => [values[i] ?? 0, values[i + 1] ?? 0];
    switch (match[1] as 'M' | 'L' | 'Q' | 'Z') {
      case 'M':
        current = { start: at(0), segments: [], closed: false };
        outlines.push(current);
        break;
      case 'L':
        current?.segments.push({ kind: 'L', to: at(0) });
        break;
      case 'Q':
        current?.segments.push({ kind: 'Q', control: at(0), to: at(2) });
        break;
      case 'Z':
        if (current) current.closed = true;
    }
  }
  return outlines;
}

function reshape(from: Point, segment: Segment): Segment[] {
  const t = cutAt();
  if (segment.kind === 'L') {
    if (chance(50))
      return [
        { kind: 'L', to: mix(from, segment.to, t) },
        { kind: 'L', to: segment.to },
      ];
    // A curve whose control point lies on the line is that line.
    if (chance(40)) return [{ kind: 'Q', control: mix(from, segment.to, t), to: segment.to }];
    return [segment];
  }
  if (!chance(60)) return [segment];
  // De Casteljau: the two halves of a quadratic curve are quadratic curves.
  const a = mix(from, segment.control, t);
  const b = mix(segment.control, segment.to, t);
  const middle = mix(a, b, t);
  return [
    { kind: 'Q', control: a, to: middle },
    { kind: 'Q', control: b, to: segment.to },
  ];
}

function writeOutline(outline: Outline): string {
  let text = `M${pt(outline.start)}`;
  let from = outline.start;
  for (const segment of outline.segments) {
    for (const part of reshape(from, segment)) {
      text += part.kind === 'L' ? `L${pt(part.to)}` : `Q${pt(part.control)} ${pt(part.to)}`;
      from = part.to;
    }
  }
  return outline.closed ? `${text}Z` : text;
}

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The library's picture with its characters' paths merged into one reshaped path. */
export function scrambleCharacterOutlines(svg: string): string {
  const filled = /<path fill="(?!none")([^"]*)" d="([^"]*)"\/>/g;
  const characters = [...svg.matchAll(filled)];
  const first = characters[0];
  if (!first) return svg;
  const outlines = characters.flatMap((match) => readOutlines(match[2] ?? ''));
  const merged = `<path fill="${first[1] ?? '#333'}" d="${shuffled(outlines).map(writeOutline).join('')}"/>`;
  let placed = false;
  return svg.replace(filled, () => {
    if (placed) return '';
    placed = true;
    return merged;
  });
}
