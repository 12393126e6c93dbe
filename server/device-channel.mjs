/**
 * The simulated device channel: every demo app that runs keeps one server-sent-events stream
 * open, and the server sends it what a phone would get from its network (the code SMS, push
 * notifications). There is no addressing: like a shared test phone, every connected app gets
 * every event.
 */

/** A comment line every so often keeps proxies and the browser from dropping an idle stream. */
export const KEEP_ALIVE_MS = 15_000;

/** How long a browser waits before reconnecting after the stream was cut (demo server restart). */
const RETRY_MS = 2_000;

/**
 * The most output a stream may have waiting for its client. A push can be close to a megabyte
 * (the body cap), so a reading client never comes near this; one that stopped reading would
 * otherwise keep every later event in the server's memory. Past it, the stream is cut; a
 * browser that comes back reconnects after `RETRY_MS`.
 */
export const MAX_WAITING_BYTES = 4 * 1024 * 1024;

/**
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {'sms' | 'push'} ChannelEvent
 */

export class DeviceChannel {
  /** @type {Set<ServerResponse>} */
  #clients = new Set();
  /** @type {ReturnType<typeof setInterval> | undefined} */
  #keepAlive;
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  #pending = new Set();

  /** How many demo apps are connected right now. */
  get size() {
    return this.#clients.size;
  }

  /**
   * Takes over a response as an event stream until the client goes away or the channel closes.
   * @param {ServerResponse} res
   * @param {Record<string, string | number | string[] | undefined>} headers  extra headers (CORS)
   */
  attach(res, headers) {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    this.#clients.add(res);
    res.on('close', () => this.#drop(res));
    this.#keepAlive ??= setInterval(() => this.#broadcastRaw(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.#keepAlive.unref?.();
  }

  /**
   * Sends one event to every connected app; returns how many got it.
   * @param {ChannelEvent} event
   * @param {unknown} data
   */
  send(event, data) {
    // JSON.stringify never yields a raw newline, so the data stays on one `data:` line.
    return this.#broadcastRaw(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /**
   * Sends one event after a pause, as a phone's network delivers it; dropped if the channel
   * closes first.
   * @param {ChannelEvent} event
   * @param {unknown} data
   * @param {number} delayMs
   */
  sendLater(event, data, delayMs) {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      this.send(event, data);
    }, delayMs);
    this.#pending.add(timer);
  }

  /** Ends every stream, so the server can shut down without waiting for browsers to leave. */
  close() {
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
    for (const res of [...this.#clients]) {
      this.#clients.delete(res);
      res.end();
    }
    this.#stopKeepAlive();
  }

  /** @param {string} chunk */
  #broadcastRaw(chunk) {
    let count = 0;
    for (const res of [...this.#clients]) {
      if (res.destroyed || res.writableEnded) {
        this.#drop(res);
        continue;
      }
      res.write(chunk);
      if (res.writableLength > MAX_WAITING_BYTES) {
        res.destroy();
        this.#drop(res);
        continue;
      }
      count += 1;
    }
    return count;
  }

  /** @param {ServerResponse} res */
  #drop(res) {
    this.#clients.delete(res);
    if (this.#clients.size === 0) this.#stopKeepAlive();
  }

  #stopKeepAlive() {
    clearInterval(this.#keepAlive);
    this.#keepAlive = undefined;
  }
}
