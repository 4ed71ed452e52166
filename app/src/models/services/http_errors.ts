// fetch rejects everything with a bare TypeError; these kinds let the
// services map socket, protocol and format faults to their own wording.

/** The connection could not be made or was lost: no network, lookup failure, refused, reset. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/** The exchange itself was broken or malformed, including a failed redirect. */
export class HttpProtocolError extends Error {
  override readonly name = 'HttpProtocolError';
}

/** Text that does not parse: a malformed URL, a body invalid in its charset, bad JSON. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
