import { isRecord } from '../shell/records';
import { MAY_HAVE_RECEIVED, OUTCOME_UNKNOWN } from '../shell/send-outcome';

/** Why a request failed; callers that branch on it use this, never the message text. */
export type ApiErrorCode =
  'network' | 'timeout' | typeof OUTCOME_UNKNOWN | 'status' | 'parse' | 'invalid-path';

/** A request that is safe to repeat (a read, the code request) and did not answer in time. */
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/** A request that never left the device: nothing reached the server, so trying again is safe. */
export const NOT_REACHED_MESSAGE = 'Could not reach the server. Check your connection and try again.';

/**
 * A send that changes data at the server and lost its answer (`outcome-unknown`): the server
 * may have stored it, and sending again may store it twice.
 */
export const SEND_OUTCOME_UNKNOWN_MESSAGE = `The server did not answer in time. ${MAY_HAVE_RECEIVED}`;

/** Every failure of a server call: `message` is readable and is shown to the member as it is. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly code: ApiErrorCode,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A path segment: a value inserted as exactly one percent-encoded segment. */
export type Segment = string | number;

/** A JSON reply. Every reply of the chapter's server is a JSON object. */
export type JsonObject = Record<string, unknown>;

export interface HttpOptions {
  /** Scheme, host and port of the server, without a trailing slash. */
  baseUrl: string;
  /** How long a request may take before it fails with a time-out. */
  timeoutMs?: number;
  /**
   * The fetch to use; by default the global one, which Capacitor's native HTTP takes over inside
   * the device container (Android and iOS).
   */
  fetch?: typeof fetch;
}

/**
 * A request that has not answered after this long fails, so no loading indicator can stay up
 * forever. Twenty seconds leaves room for a profile photo upload on a slow mobile connection.
 */
export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * The one JSON client of the app. It builds the address from the server setting and the path,
 * where every value is one percent-encoded segment, sends JSON, and completes exactly once: with
 * the parsed reply object for a success status, or with an ApiError.
 */
export class HttpClient {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: HttpOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * The address for a path: `fixed` parts are the path's own words; each `Segment` is a value
   * encoded as one segment, so no typed character can change the path.
   */
  url(path: readonly (string | { value: Segment })[]): string {
    const parts = path.map((part) => (typeof part === 'string' ? part : encodeSegment(part.value)));
    return `${this.options.baseUrl}/${parts.join('/')}`;
  }

  get(path: readonly (string | { value: Segment })[]): Promise<JsonObject> {
    return this.send('GET', path);
  }

  /**
   * `changesData`: the server stores something on this request (a profile, an answer, a
   * message). Once such a request has gone out, a lost answer cannot tell whether it was stored,
   * so it fails with `outcome-unknown` instead of inviting a second send.
   */
  post(
    path: readonly (string | { value: Segment })[],
    body: JsonObject,
    { changesData = false }: { changesData?: boolean } = {},
  ): Promise<JsonObject> {
    return this.send('POST', path, body, changesData);
  }

  private async send(
    method: 'GET' | 'POST',
    path: readonly (string | { value: Segment })[],
    body?: JsonObject,
    changesData = false,
  ): Promise<JsonObject> {
    const url = this.url(path);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          changesData
            ? new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)
            : new ApiError('timeout', TIMEOUT_MESSAGE),
        );
      }, this.timeoutMs);
    });
    // Once a send that changes data may have left the device, any failure leaves open whether
    // the server stored it: the member is told so instead of being invited to send again.
    const failure = (code: ApiErrorCode, what: string, status?: number, forARead = what) =>
      changesData
        ? new ApiError('outcome-unknown', `${what} ${MAY_HAVE_RECEIVED}`, status)
        : new ApiError(code, forARead, status);
    const exchange = (async () => {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method,
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (error) {
        if (!changesData || failedBeforeSending(error)) throw new ApiError('network', NOT_REACHED_MESSAGE);
        throw failure('network', CONNECTION_LOST);
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        // The server answered, so it handled the request: only the answer is lost.
        throw failure('network', CONNECTION_LOST, undefined, `${CONNECTION_LOST} Please try again.`);
      }
      if (!response.ok) {
        const reason = response.statusText ? ` ${response.statusText}` : '';
        const described = `The server could not handle the request (${response.status}${reason}).`;
        // A 5xx may come from a gateway in front of a server that did store the send; a 4xx is
        // the server turning the request down.
        if (response.status >= 500) throw failure('status', described, response.status);
        throw new ApiError('status', described, response.status);
      }
      const reply = parseReply(text);
      if (reply === undefined) throw failure('parse', UNREADABLE_REPLY);
      return reply;
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
      // A late answer after a time-out is dropped without an unhandled rejection.
      exchange.catch(() => undefined);
    }
  }
}

/** A path value as one segment. Empty and dot segments would change the path: refused. */
export function encodeSegment(value: Segment): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError('invalid-path', `"${text}" cannot be sent as part of an address.`);
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded; it cannot have been typed on purpose either.
    throw new ApiError('invalid-path', `"${text}" cannot be sent as part of an address.`);
  }
}

/** The option of `post` for the sends that store something at the server. */
export const CHANGES_DATA = { changesData: true } as const;

/** Wraps a value so `HttpClient.url` encodes it as one segment. */
export const seg = (value: Segment) => ({ value });

const UNREADABLE_REPLY = 'The server sent a reply the app cannot read.';
const CONNECTION_LOST = 'The connection to the server was lost.';

/** The reply object, or undefined when the text is no JSON object. */
function parseReply(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a failed fetch is known not to have sent the request: no connection was made (refused,
 * no route, unknown host, a TLS handshake that failed). Android's native HTTP names the Java
 * exception in `code`; Node's fetch gives the system error as `cause.code`. A browser's fetch
 * tells nothing apart, so there every failure may have happened after the request left.
 */
export function failedBeforeSending(error: unknown): boolean {
  const code = isRecord(error) ? error.code : undefined;
  const cause = error instanceof Error && isRecord(error.cause) ? error.cause.code : undefined;
  return (
    (typeof code === 'string' && NOT_SENT_EXCEPTIONS.has(code)) ||
    (typeof cause === 'string' && NOT_CONNECTED_ERRORS.has(cause))
  );
}

const NOT_SENT_EXCEPTIONS = new Set([
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'UnknownHostException',
  'SSLHandshakeException',
]);
const NOT_CONNECTED_ERRORS = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
