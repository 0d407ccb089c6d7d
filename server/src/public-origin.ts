import type { AddressInfo } from 'node:net';
import type { AppContext } from './context.js';

/**
 * Addresses the backend hands out (the storage endpoint, upload locations, redirect addresses) come
 * from settings or from where the backend listens, never from a request's Host header: whoever
 * sends the request must not choose where the app uploads or signs in next.
 */

/** "scheme://host:port" of a listening socket; loopback and wildcard addresses are named localhost (the certificate's name). */
export function originOfAddress(address: AddressInfo | string | null, secure: boolean): string {
  if (!address || typeof address === 'string') return '';
  const loopbackOrAny = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(address.address);
  const host = loopbackOrAny ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${secure ? 'https' : 'http'}://${host}:${address.port}`;
}

/** The origin of the backend's own addresses (API, app, OAuth return). */
export function publicOrigin(ctx: AppContext): string {
  return ctx.settings.publicOrigin || ctx.listening.app || 'http://localhost';
}

/**
 * The storage endpoint handed to phones: the bucket at the root of the storage's own listener, so
 * the provider's SDKs reach it with the endpoint as given; without that listener, the bucket's path
 * on the backend's own origin.
 */
export function storageEndpoint(ctx: AppContext): string {
  if (ctx.settings.storagePublicOrigin) return ctx.settings.storagePublicOrigin;
  if (ctx.listening.storage) {
    if (!ctx.settings.publicOrigin) return ctx.listening.storage;
    // Same host as the configured origin, on the storage's port.
    const url = new URL(ctx.settings.publicOrigin);
    url.port = new URL(ctx.listening.storage).port;
    return url.origin;
  }
  return `${publicOrigin(ctx)}/oss/${ctx.settings.ossBucket}`;
}
