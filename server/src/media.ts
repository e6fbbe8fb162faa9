import type { FastifyRequest } from 'fastify';

/** The media type of a Content-Type header, lower case and without its parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** application/json, or any type with the +json suffix; parameters such as a charset aside. */
export function isJsonType(header: string | undefined): boolean {
  const type = mediaType(header);
  return type === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(type);
}

/** Whether the request carries a body at all (the logout post carries none). */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

/** A body type that is not JSON, for the 415 answer. */
export function unsupportedType(header: string | undefined): string {
  const type = mediaType(header);
  return type === ''
    ? 'A body needs Content-Type application/json.'
    : `Unsupported media type "${type}" in request: send application/json.`;
}
