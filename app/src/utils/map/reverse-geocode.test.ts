/*
 * These tests pin the ways a reverse geocode can end: the service's first address, the coordinate
 * text standing in for it, or a thrown error. A stub transport answers with a prepared body and
 * records what was sent, and the key, base address and language are injected, so neither the
 * network nor app settings take part. Each case picks its ending through the answer body, a
 * rejecting transport, an empty key or a non-finite number.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpTransport } from '@/platform/http';
import { reverseGeocode } from './reverse-geocode';

/**
 * The status stays 200 even for refusals, because the geocoder reads only `data` and judges the
 * `status` text inside it.
 */
function transportAnswering(data: unknown): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: vi.fn(async (request: HttpRequest) => {
      sent.push(request);
      return { status: 200, data };
    }),
  };
}

const deps = (transport: HttpTransport, key = 'K') => ({
  transport,
  // The key is passed as a function, so an empty string is still used as given; only a missing
  // function makes the geocoder fall back to the cached key.
  key: () => key,
  url: 'https://maps.test/maps/api/geocode/json',
  language: () => 'en',
});

describe('reverseGeocode', () => {
  it('asks the Geocoding API with latlng, key, language and region, and answers the first address', async () => {
    const transport = transportAnswering({
      status: 'OK',
      results: [
        { formatted_address: 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia' },
        { formatted_address: 'x' },
      ],
    });
    await expect(reverseGeocode(-6.2437, 106.7991, deps(transport))).resolves.toBe(
      'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia',
    );
    // Parsing the address undoes the percent-encoding (the comma travels as %2C), so the pairs
    // below compare as plain text and in the order sent.
    const url = new URL(transport.sent[0]!.url);
    expect(url.origin + url.pathname).toBe('https://maps.test/maps/api/geocode/json');
    expect([...url.searchParams]).toEqual([
      ['latlng', '-6.2437,106.7991'],
      ['key', 'K'],
      ['language', 'en'],
      ['region', 'id'],
    ]);
    expect(transport.sent[0]!.method).toBe('GET');
  });

  // A non-empty `error_message` wins over the status code; without one the code itself becomes the
  // message.
  it.each([
    ['ZERO_RESULTS without a text', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS'],
    [
      'REQUEST_DENIED with its text',
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid. ' },
      'The provided API key is invalid. ',
    ],
    ['OVER_QUERY_LIMIT', { status: 'OVER_QUERY_LIMIT' }, 'OVER_QUERY_LIMIT'],
  ])('fails on %s', async (_case, answer, message) => {
    await expect(reverseGeocode(-6.2, 106.8, deps(transportAnswering(answer)))).rejects.toThrow(message);
  });

  it.each([
    ['an OK answer without results', { status: 'OK', results: [] }],
    ['an OK answer with a blank address', { status: 'OK', results: [{ formatted_address: ' ' }] }],
    ['an answer that is no JSON object', '<html>gateway</html>'],
    ['an empty answer', null],
  ])('gives the coordinate text for %s', async (_case, answer) => {
    await expect(reverseGeocode(-6.2, 106.8, deps(transportAnswering(answer)))).resolves.toBe('-6.200000, 106.800000');
  });

  it('gives the coordinate text without a key, asking nothing', async () => {
    const transport = transportAnswering({ status: 'OK' });
    // Six decimals round -7.2491704 to -7.249170 and pad 112.75083 to 112.750830.
    await expect(reverseGeocode(-7.2491704, 112.75083, deps(transport, ''))).resolves.toBe('-7.249170, 112.750830');
    expect(transport.send).not.toHaveBeenCalled();
  });

  it('gives the coordinate text when the service cannot be reached', async () => {
    const transport: HttpTransport = { send: vi.fn().mockRejectedValue(new Error('request:fail timeout')) };
    await expect(reverseGeocode(-6.2, 106.8, deps(transport))).resolves.toBe('-6.200000, 106.800000');
  });

  // One bad number of the two is enough, and the check comes before the key is read or anything is
  // sent.
  it.each([
    [NaN, 106.8],
    [-6.2, Infinity],
  ])('refuses %s, %s as an invalid latlng', async (lat, lng) => {
    await expect(reverseGeocode(lat, lng, deps(transportAnswering({})))).rejects.toThrow(
      "Invalid request. Invalid 'latlng' parameter.",
    );
  });
});
