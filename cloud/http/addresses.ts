import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Addresses of what the local cloud serves itself. They are built from the origin each
 * request came to, since one cloud is reached as 127.0.0.1 from a browser and by another
 * address from a phone or emulator. */
export const Addresses = {
  origin(request: FastifyRequest): string {
    const host = HOST.test(request.host) ? request.host : 'localhost';
    return `${request.protocol}://${host}`;
  },

  /** What to keep of an address the app sends back: our own files by path only, so that
   * they keep working from any origin; other addresses as they are. */
  toStored(address: string, request: FastifyRequest): string {
    const origin = Addresses.origin(request);
    if (address.startsWith(`${origin}/uploads/`)) return address.slice(origin.length);
    return address;
  },

  toPublic(stored: string, request: FastifyRequest): string {
    return stored.startsWith('/') ? `${Addresses.origin(request)}${stored}` : stored;
  },
};
