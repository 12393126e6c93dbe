import type { Page, Route } from '@playwright/test';

/** The refusal a server sends with `success` false; send screens show it as it stands. */
export const REFUSAL = 'The chapter server refused this request.';

/** How a list or record field is broken in a reply with wrong types. */
export type WrongKind = 'object' | 'string' | 'null';

export type Json = Record<string, unknown>;

/** What kind of failure a case is, which decides what the member must be told. */
export type CaseKind = 'transport' | 'refused' | 'malformed';

export interface BadCase {
  name: string;
  kind: CaseKind;
  /**
   * A variant of a body the client cannot read. The client turns every such body into the same
   * failure before any screen sees it, so these run on one operation per client and request kind
   * (E2E_ALL_CASES=1 runs them everywhere).
   */
  bodyVariant?: boolean;
  /** The reply for an operation; undefined for a reply that never comes. */
  reply?(shape: ReplyShape): Parameters<Route['fulfill']>[0];
}

/** How an operation's reply looks when its fields are missing or of the wrong type. */
export interface ReplyShape {
  missing: Json;
  wrong(kind: WrongKind): Json;
}

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** A list field with the wrong type: an object, a string or null. */
export const wrongList = (kind: WrongKind): unknown =>
  kind === 'object' ? { 0: { name: 'not a list' } } : kind === 'string' ? 'not a list' : null;
/** A record field with the wrong type: a list, a string or null. */
export const wrongRecord = (kind: WrongKind): unknown =>
  kind === 'object' ? [{ id: 1 }] : kind === 'string' ? 'not a record' : null;
/** The status fields of a send reply with the wrong types ("true" as text must not count). */
export const wrongStatus = (kind: WrongKind): Json =>
  kind === 'object'
    ? { success: { value: true }, message: { text: REFUSAL } }
    : kind === 'string'
      ? { success: 'true', message: 'true' }
      : { success: null, message: null };

export const CASES: readonly BadCase[] = [
  {
    name: 'status 500',
    kind: 'transport',
    reply: () => ({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  },
  {
    name: 'an HTML page',
    kind: 'transport',
    bodyVariant: true,
    reply: () => ({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><head><title>Sign in to the network</title></head><body><h1>Welcome</h1></body></html>',
    }),
  },
  {
    name: 'an empty body',
    kind: 'transport',
    bodyVariant: true,
    reply: () => ({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'a body that is not JSON',
    kind: 'transport',
    reply: () => ({ status: 200, contentType: 'application/json', body: '{"success": true, "data": [{"na' }),
  },
  {
    name: 'success false with a message',
    kind: 'refused',
    reply: () => json({ success: false, message: REFUSAL }),
  },
  { name: 'the expected fields missing', kind: 'malformed', reply: (shape) => json(shape.missing) },
  { name: 'a list that is an object', kind: 'malformed', reply: (shape) => json(shape.wrong('object')) },
  { name: 'the fields as strings', kind: 'malformed', reply: (shape) => json(shape.wrong('string')) },
  { name: 'the fields null', kind: 'malformed', reply: (shape) => json(shape.wrong('null')) },
];

export const NEVER: BadCase = { name: 'a reply that never comes', kind: 'transport' };

/**
 * Answers one operation's requests with a bad reply once armed; until then they reach the demo
 * server. A held route waits for `release()` so a test can look at the screen mid-request.
 */
export class BadReplies {
  private armed = false;
  private hold = false;
  private served = 0;
  private release!: () => void;
  private released = new Promise<void>((resolve) => (this.release = resolve));
  private readonly pending: Route[] = [];

  constructor(
    private readonly page: Page,
    private readonly url: string,
    private readonly badCase: BadCase,
    private readonly shape: ReplyShape,
  ) {}

  async install(): Promise<void> {
    await this.page.route(this.url, async (route) => {
      if (!this.armed) return route.fallback();
      this.served += 1;
      if (!this.badCase.reply) {
        this.pending.push(route);
        return;
      }
      if (this.hold) await this.released;
      await route.fulfill(this.badCase.reply(this.shape)).catch(() => undefined);
    });
  }

  /** From now on the operation gets the bad reply; `hold` keeps it until `letGo()`. */
  arm(options: { hold?: boolean } = {}): void {
    this.armed = true;
    this.hold = options.hold ?? false;
  }

  letGo(): void {
    this.release();
  }

  /** How many requests got (or are waiting for) the bad reply. */
  get count(): number {
    return this.served;
  }

  /** Ends requests that were never answered, so nothing is left open after the test. */
  async end(): Promise<void> {
    this.release();
    await Promise.all(this.pending.map((route) => route.abort().catch(() => undefined)));
  }
}
