// What one connection may hold of the server, and for how long. A client that sends its headers
// or its body slowly, keeps a connection idle or opens many cannot tie up the process: past
// these values Node cuts the request (408, see errors.ts) or the connection.

export interface Timeouts {
  /** The headers of a request must have arrived within this many ms of its start. */
  headersMs: number;
  /** The whole request, headers and body, must have arrived within this many ms. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this many ms. */
  keepAliveMs: number;
  /** A connection on which nothing moves for this many ms is closed. */
  idleSocketMs: number;
  /** How often, in ms, Node looks for requests past their time. */
  checkEveryMs: number;
  /** Requests one kept-alive connection may carry; then it is closed after the answer. */
  requestsPerSocket: number;
  /** Connections open at once; a new one past this is closed at once. */
  maxConnections: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = {
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  idleSocketMs: 30_000,
  checkEveryMs: 1_000,
  requestsPerSocket: 1_000,
  maxConnections: 2_048,
};
