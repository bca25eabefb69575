// The server's own address, for the links it hands out.
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/**
 * The address of this server in the links it hands out (media, lookups): PUBLIC_BASE when set, else the
 * address the request reached on this machine — never the Host header, which the caller chooses.
 */
export function selfBase(settings: Settings, req: FastifyRequest): string {
  if (settings.publicBase) return settings.publicBase.replace(/\/+$/, '');
  const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
  const socket = req.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  let host = socket?.localAddress || settings.host;
  const port = socket?.localPort || settings.port;
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  const defaultPort = (scheme === 'https' && port === 443) || (scheme === 'http' && port === 80);
  return `${scheme}://${host}${defaultPort ? '' : `:${port}`}`;
}
