import { afterEach, describe, expect, it } from 'vitest';
import * as QRCode from 'qrcode';
import './qr-card';
import type { QrCard } from './qr-card';
import { drawQrModules, type QrModules } from './qr-draw';
import { decodeCanvas, drawnCanvas } from './qr-testing';

/** The module grid sampled at each module's centre: true for dark. */
function sampledModules(canvas: HTMLCanvasElement, size: number, margin = 4): boolean[] {
  const ctx = canvas.getContext('2d')!;
  const scale = canvas.width / (size + margin * 2);
  const modules: boolean[] = [];
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      const x = Math.floor((col + margin + 0.5) * scale);
      const y = Math.floor((row + margin + 0.5) * scale);
      modules.push(ctx.getImageData(x, y, 1, 1).data[0] < 128);
    }
  }
  return modules;
}

const cards: Element[] = [];
function mountCard(value: string): QrCard {
  const card = document.createElement('qr-card');
  card.value = value;
  document.body.appendChild(card);
  cards.push(card);
  return card;
}

afterEach(() => {
  for (const card of cards.splice(0)) card.remove();
});

describe('qr-card', () => {
  it('draws the value at level M in black on the card grey, shown at 256 px on a 260 px card', async () => {
    const card = mountCard('57');
    const canvas = await drawnCanvas(card);
    expect(decodeCanvas(canvas)).toBe('57');

    const expected = QRCode.create('57', { errorCorrectionLevel: 'M' }).modules;
    const drawn = sampledModules(canvas, expected.size);
    expect(drawn).toEqual(Array.from(expected.data, Boolean));
    // The levels differ in their format bits, so the grid pins the level down.
    const low = QRCode.create('57', { errorCorrectionLevel: 'L' }).modules;
    expect(drawn).not.toEqual(Array.from(low.data, Boolean));

    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<string>();
    for (let i = 0; i < pixels.length; i += 4)
      colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]},${pixels[i + 3]}`);
    expect([...colours].sort()).toEqual(['0,0,0,255', '236,236,236,255']);

    expect(canvas.getBoundingClientRect()).toMatchObject({ width: 256, height: 256 });
    // One pixel per module, scaled up: smoothing would blur every edge between dark and light.
    expect(canvas.width).toBe(expected.size + 8);
    expect(getComputedStyle(canvas).imageRendering).toBe('pixelated');
    expect(card.getBoundingClientRect()).toMatchObject({ width: 260, height: 260 });
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(236, 236, 236)');
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Member QR code');
  });

  it("draws modules known for the value at once, and the value's own code once checked", async () => {
    const of = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const card = document.createElement('qr-card');
    // Known modules that are not the value's own: the check must replace them.
    card.known = { value: '57', modules: of('58') };
    card.value = '57';
    document.body.appendChild(card);
    cards.push(card);
    const canvas = await drawnCanvas(card);
    expect(decodeCanvas(canvas)).toBe('58');
    await card.checked;
    expect(decodeCanvas(canvas)).toBe('57');
    expect(card.modules?.size).toBe(of('57').size);

    // Modules known for another value are not used.
    card.value = '1234';
    expect(decodeCanvas(await drawnCanvas(card))).toBe('1234');
  });

  it('leaves a newer value on the canvas when the check of an older one comes late', async () => {
    const of = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const card = document.createElement('qr-card');
    card.known = { value: '57', modules: of('58') };
    card.value = '57';
    document.body.appendChild(card);
    cards.push(card);
    await drawnCanvas(card);
    const olderCheck = card.checked;
    card.value = '1234';
    const canvas = await drawnCanvas(card);
    await olderCheck;
    expect(decodeCanvas(canvas)).toBe('1234');
  });

  it('redraws when the value changes and shows no code for an empty value', async () => {
    const card = mountCard('57');
    await drawnCanvas(card);
    card.value = '1234';
    expect(decodeCanvas(await drawnCanvas(card))).toBe('1234');
    card.value = '';
    const canvas = await drawnCanvas(card);
    expect(canvas.hidden).toBe(true);
    expect(decodeCanvas(canvas)).toBeNull();
  });
});

describe('the quiet zone', () => {
  // Rows that end dark are where a run could be drawn past its row's end into the margin.
  const grids: [string, QrModules][] = [
    ['all dark', { size: 21, get: () => true }],
    ['dark in the last column only', { size: 25, get: (_r, c) => c === 24 }],
    ['dark in the first and last row', { size: 21, get: (r) => r === 0 || r === 20 }],
  ];
  it.each(grids)('stays light around a grid %s, one pixel per module', (_name, grid) => {
    const canvas = document.createElement('canvas');
    drawQrModules(canvas, grid);
    const side = canvas.width;
    expect(side).toBe(grid.size + 8);
    const start = 4;
    const end = grid.size + 4;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, side, side).data;
    let darkOutside = 0;
    let darkInside = 0;
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        const dark = pixels[(y * side + x) * 4] < 128;
        if (x < start || x >= end || y < start || y >= end) darkOutside += dark ? 1 : 0;
        else darkInside += dark ? 1 : 0;
      }
    }
    expect(darkOutside).toBe(0);
    expect(darkInside).toBeGreaterThan(0);
  });
});
