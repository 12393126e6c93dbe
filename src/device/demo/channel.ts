/**
 * The simulated device channel of the demo chapter server: one server-sent-events stream per
 * running demo app, at `<server>/demo/device/stream`, carrying the events a real phone would get
 * from its network: `sms` (the one-time-code SMS) and `push` (push notifications).
 *
 * Event data, as JSON:
 * - `sms`:  { "originatingAddress": "VMVORKLD", "body": "1234 is your ..." }
 * - `push`: { "title": "...", "body": "...", "additionalData": { "type": "...", "timestamp": "..." },
 *             "opened": false }   (opened true simulates a tap in the notification area)
 */
export type ChannelEvent = 'sms' | 'push';

export class DemoChannel {
  private source?: EventSource;
  private readonly listeners = new Map<ChannelEvent, Set<(data: unknown) => void>>();

  constructor(private readonly serverBaseUrl: string) {}

  /** Listens to one kind of event; connects on the first listener. */
  on(event: ChannelEvent, listener: (data: unknown) => void): () => void {
    this.connect();
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
      this.source?.addEventListener(event, (message) =>
        this.dispatch(event, message as MessageEvent<string>),
      );
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private connect() {
    if (this.source || typeof EventSource === 'undefined') return;
    this.source = new EventSource(`${this.serverBaseUrl}/demo/device/stream`);
  }

  private dispatch(event: ChannelEvent, message: MessageEvent<string>) {
    let data: unknown;
    try {
      data = JSON.parse(message.data);
    } catch {
      return;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }
}
