import { isRecord } from '../shell/records';

/** Why a request failed; callers that branch on it use this, never the message text. */
export type ApiErrorCode = 'network' | 'timeout' | 'outcome-unknown' | 'status' | 'parse' | 'invalid-path';

/** A request that is safe to repeat (a read, the code request) and did not answer in time. */
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/**
 * A send that changes data at the server and lost its answer (`outcome-unknown`): the server
 * may have stored it, and sending again may store it twice.
 */
export const SEND_OUTCOME_UNKNOWN_MESSAGE =
  'The server did not answer in time. It may have received this; check before sending again.';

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
  /** The fetch to use; inside the Android container this is Capacitor's native HTTP. */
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
    const exchange = (async () => {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method,
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
      } catch {
        throw new ApiError('network', 'Could not reach the server. Check your connection and try again.');
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        // The server answered, so it handled the request: only the answer is lost.
        if (changesData) throw new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE);
        throw new ApiError('network', 'The connection to the server was lost. Please try again.');
      }
      if (!response.ok) {
        const reason = response.statusText ? ` ${response.statusText}` : '';
        throw new ApiError(
          'status',
          `The server could not handle the request (${response.status}${reason}).`,
          response.status,
        );
      }
      return parseReply(text);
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

function parseReply(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError('parse', 'The server sent a reply the app cannot read.');
  }
  if (!isRecord(value)) throw new ApiError('parse', 'The server sent a reply the app cannot read.');
  return value;
}
