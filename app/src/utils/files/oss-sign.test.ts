/*
 * Checks the signing helpers against fixed expected values, from the string to sign through the
 * HMAC to the URL and Base64 encodings. The first string signed below is the one the GET case
 * builds, and its signature is the first value percent-encoded, so these cases cover the whole
 * path of a signed read.
 */
import { describe, expect, it } from 'vitest';
import { base64OfText, encodeRfc3986, hmacSha1Base64, readStringToSign } from './oss-sign';

// Published known answers of the storage's signature version 1.
const SECRET = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';

describe('signature version 1', () => {
  it('builds the string to sign of a signed GET', () => {
    expect(readStringToSign('oss-example', '/oss-api.pdf', 1141889120)).toBe(
      'GET\n\n\n1141889120\n/oss-example/oss-api.pdf',
    );
  });

  it.each([
    ['GET\n\n\n1141889120\n/oss-example/oss-api.pdf', 'EwaNTn1erJGkimiJ9WmXgwnANLc='],
    [
      [
        'PUT',
        'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
        'text/html',
        'Thu, 17 Nov 2005 18:49:58 GMT',
        'x-oss-magic:abracadabra',
        'x-oss-meta-author:foo@bar.com',
        '/oss-example/nelson',
      ].join('\n'),
      '26NBxoKdsyly4EDv6inkoDft/yA=',
    ],
  ])('signs %j to the known answer', async (stringToSign, expected) => {
    expect(await hmacSha1Base64(SECRET, stringToSign)).toBe(expected);
  });

  it.each([
    ['EwaNTn1erJGkimiJ9WmXgwnANLc=', 'EwaNTn1erJGkimiJ9WmXgwnANLc%3D'],
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ["it's (ok)*!", 'it%27s%20%28ok%29%2A%21'],
    ['keep-._~AZaz09', 'keep-._~AZaz09'],
    ['rumah é', 'rumah%20%C3%A9'],
  ])('encodes %j for a URL as %j', (value, encoded) => {
    expect(encodeRfc3986(value)).toBe(encoded);
  });

  // The non-ASCII é takes two bytes in UTF-8; `btoa` applied to the text itself would encode it as
  // one Latin-1 byte and differ.
  it('encodes the policy text as Base64 of its UTF-8 bytes', () => {
    expect(base64OfText('{"a":"é"}')).toBe(Buffer.from('{"a":"é"}', 'utf8').toString('base64'));
  });
});
