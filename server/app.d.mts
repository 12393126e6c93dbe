// Types of the demo server for the app's TypeScript tests, which start it in-process.
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export interface ServerOptions {
  /** The start moment the seed is built around (default: now). */
  now?: Date;
  /** Browser origins besides loopback (default: DEMO_ALLOWED_ORIGINS). */
  allowedOrigins?: string[];
  /** Host names besides the listen address and loopback names (default: DEMO_ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** Request logging; bodies are never logged. */
  log?: boolean;
  /** Where log lines go (default: stdout). */
  logStream?: Writable;
  /** Pause between the verification reply and its SMS. */
  smsDelayMs?: number;
}

export const SMS_SENDER: string;
export function smsText(code: string): string;
export function parseOrigins(text: string | undefined): string[];
export function parseHosts(text: string | undefined): string[];
export function isAcceptedHost(
  host: string | undefined,
  localAddress: string | undefined,
  extra: ReadonlySet<string>,
): boolean;
export const KEPT_LIMIT: number;
export function buildServer(options?: ServerOptions): FastifyInstance;
