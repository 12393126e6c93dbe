// Types of the demo server for the app's TypeScript tests, which start it in-process.
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export interface ServerOptions {
  /** The start moment the seed is built around (default: now). */
  now?: Date;
  /** Browser origins besides loopback (default: DEMO_ALLOWED_ORIGINS). */
  allowedOrigins?: string[];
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
export function buildServer(options?: ServerOptions): FastifyInstance;
