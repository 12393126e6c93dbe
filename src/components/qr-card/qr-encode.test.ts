/*
 * Checks the encoder in two independent ways. Seeded random and fixed texts are encoded and
 * compared module by module with the `qrcode` package, and hand-picked texts are drawn as pixels
 * and read back by jsQR, which also covers texts the package would split into several segments.
 * Capacities come from the package's internal tables, so the samples land on the version
 * boundaries without repeating the encoder's own numbers. The samples share one generator, so the
 * texts a test gets depend on what was picked before it.
 */
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import * as QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { QrModules } from './qr-draw';
import { encodeQr } from './qr-encode';

/** The package's own capacity table: how many characters of a mode fit in a version. */
const require = createRequire(import.meta.url);
const { getCapacity } = require('qrcode/lib/core/version') as {
  getCapacity(version: number, level: unknown, mode: unknown): number;
};
const MODE = require('qrcode/lib/core/mode') as Record<'NUMERIC' | 'ALPHANUMERIC' | 'BYTE', unknown>;
const LEVEL_M = (require('qrcode/lib/core/error-correction-level') as { M: unknown }).M;

/** A seeded generator, so a failing sample can be run again. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1,
    // so an index made from it stays inside the character set.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(30);
const pick = (characters: string, length: number) =>
  Array.from({ length }, () => characters[Math.floor(next() * characters.length)]).join('');

const DIGITS = '0123456789';
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
/** Byte mode texts: letters the package keeps in one byte segment (no runs of digits or capitals). */
const BYTES = 'abcdefghijklmnopqrstuvwxyz ,!?';

/**
 * Turning each module into a character evens out numbers and booleans from the two encoders, and a
 * mismatch shows as a picture of the rows.
 */
function rows(modules: QrModules): string[] {
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => (modules.get(row, column) ? '#' : '.')).join(''),
  );
}

/** The package's modules, where it also makes the text one segment. */
function reference(text: string): QrModules | undefined {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The encoder writes one segment whatever the text, so a code the package split would differ
  // without either being wrong.
  return code.segments.length === 1 ? code.modules : undefined;
}

/** What a scanner reads from the modules, drawn at 3 pixels a module with the quiet zone. */
function decode(modules: QrModules): string | undefined {
  const scale = 3;
  const side = (modules.size + 8) * scale;
  // Every pixel starts opaque white; dark modules later overwrite only red, green and blue,
  // leaving alpha at 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1)
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      // The bounds matter: in a flat module array, column -1 would read the end of the row before.
      if (row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column))
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return jsQR(pixels, side, side)?.data;
}

describe('encodeQr', () => {
  it('draws member ids exactly as the qrcode package does (same version, same mask)', () => {
    const ids = [
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '57',
      '100000',
      '00012345',
      '99999999999999999999',
    ];
    for (let length = 6; length <= 20; length += 1) ids.push(pick(DIGITS, length), pick(DIGITS, length));
    for (const id of ids)
      expect(rows(encodeQr(id)!), id).toEqual(rows(QRCode.create(id, { errorCorrectionLevel: 'M' }).modules));
  });

  it('matches the package in every mode across versions 1 to 40, at and just past each capacity', () => {
    let compared = 0;
    for (const [mode, characters] of [
      [MODE.NUMERIC, DIGITS],
      [MODE.ALPHANUMERIC, ALPHANUMERIC],
      [MODE.BYTE, BYTES],
    ] as const) {
      for (let version = 1; version <= 40; version += 1) {
        const capacity = getCapacity(version, LEVEL_M, mode);
        // The shortest length that needs this version. For digits, version 1 holds 34 and version
        // 2 holds 63, so version 2 is tried at 63, at a random length from 35 to 62, and at 64,
        // which must move on to version 3.
        const below = version === 1 ? 1 : getCapacity(version - 1, LEVEL_M, mode) + 1;
        const lengths = [capacity, below + Math.floor(next() * (capacity - below))];
        if (version < 40) lengths.push(capacity + 1);
        for (const length of lengths) {
          const text = pick(characters, length);
          const expected = reference(text);
          if (!expected) continue;
          const actual = encodeQr(text)!;
          expect(actual.size, `${length} of ${characters}`).toBe(expected.size);
          expect(rows(actual), `${length} of ${characters}`).toEqual(rows(expected));
          compared += 1;
        }
      }
    }
    // The package splits few of these texts; nearly all are compared.
    expect(compared).toBeGreaterThan(300);
  });

  it.each([
    ['one digit', '7'],
    ['one capital', 'Q'],
    ['one small letter', 'q'],
    ['the alphanumeric symbols', ' $%*+-./:'],
    ['a name with letters outside ASCII', 'Åsa Öström'],
    ['emoji, a joined sequence among them', 'Kaffe ☕ med 👩‍💼 och 🇸🇪'],
    ['mixed modes the package would split', 'Medlem 0123456789012345 KELD OSTRA https://example.org/a?b=1'],
    ['a lone control character and a tab', '\u0001\tend'],
    ['the most digits at M', '8'.repeat(5596)],
    ['the most alphanumerics at M', pick(ALPHANUMERIC, 3391)],
    ['the most bytes at M', pick(BYTES, 2331)],
    ['the most two-byte letters at M', 'ö'.repeat(1165)],
  ])('%s decodes back to itself', (_name, text) => {
    const modules = encodeQr(text);
    expect(modules).toBeDefined();
    expect(decode(modules!)).toBe(text);
  });

  // Each text is just past a limit decoded above, except the last, which is far beyond it: 1166
  // two-byte letters make 2332 bytes, one more than fits.
  it.each([
    ['digits', '8'.repeat(5597)],
    ['alphanumerics', 'A'.repeat(3392)],
    ['bytes', 'a'.repeat(2332)],
    ['two-byte letters, counted in bytes', 'ö'.repeat(1166)],
    ['a very long text', 'x'.repeat(100_000)],
  ])('gives nothing for %s beyond version 40 at M', (_name, text) => {
    expect(encodeQr(text)).toBeUndefined();
  });
});
