// The private scheme and the two HTTP clients.
import { net, protocol } from 'electron';
import type { HttpPort, NetworkPort, SchemePort } from '../runtime';

/** Chromium's network stack decodes all of these by itself. */
const CHROMIUM_DECODED_CODINGS: readonly string[] = ['gzip', 'x-gzip', 'deflate', 'br', 'zstd'];

export function electronScheme(): SchemePort {
  return {
    registerPrivileged(scheme, privileges) {
      protocol.registerSchemesAsPrivileged([{ scheme, privileges: { ...privileges } }]);
    },
    handle(scheme, handler) {
      protocol.handle(scheme, (request) => handler(request));
    },
  };
}

export function electronNet(): NetworkPort {
  return {
    fetch: (input, init) => net.fetch(input, init),
    decodedCodings: CHROMIUM_DECODED_CODINGS,
  };
}

/** Node's own client inside the native process. */
export function electronHttp(): HttpPort {
  return { fetch: (input, init) => globalThis.fetch(input, init) };
}
