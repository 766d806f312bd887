/** The one error type of the server client; `message` is fit to show as it is. */
export class ApiException extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

/** How the transport failed before any reply arrived. */
export type TransportKind = 'socket' | 'client' | 'tls';

export class TransportError extends Error {
  readonly kind: TransportKind;
  constructor(kind: TransportKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

// The native HTTP layer on the phone rejects with the Java exception's text; these name the
// failures to connect and the failed handshakes among them.
const SOCKET_WORDS =
  /UnknownHost|ConnectException|SocketException|NoRouteToHost|ENOTFOUND|ECONNREFUSED|ENETUNREACH|Unable to resolve host|Failed to connect/i;
const TLS_WORDS = /SSLHandshake|SSLException|CertPath|certificate|handshake/i;

function kindOf(e: unknown): TransportKind | 'other' {
  if (e instanceof TransportError) {
    // A handshake failure reaches us as a plain failure of the HTTP layer; its text tells.
    if (e.kind !== 'tls' && TLS_WORDS.test(e.message)) return 'tls';
    if (e.kind === 'client' && SOCKET_WORDS.test(e.message)) return 'socket';
    return e.kind;
  }
  return 'other';
}

/** The one mapping from a failed request to what the user is told. */
export function classifyFailure(e: unknown, timedOut: boolean): unknown {
  const kind = timedOut ? 'timeout' : kindOf(e);
  switch (kind) {
    case 'socket':
      return new ApiException('No internet connection.', 0);
    case 'client':
      return new ApiException('Could not reach the server.', 0);
    case 'timeout':
      return new ApiException('The server took too long to answer. Check your internet and try again.', 0);
    case 'tls':
      return new ApiException('Secure connection failed. Check the phone date and time, then try again.', 0);
    default:
      return e;
  }
}

/** A failure's own words: an Error's message, anything else as text. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one path from a failure to what a screen shows: the server client's message unchanged,
 * any other failure after the screen's own prefix.
 */
export function failureText(e: unknown, prefix: string): string {
  return e instanceof ApiException ? e.message : prefix + errorMessage(e);
}
