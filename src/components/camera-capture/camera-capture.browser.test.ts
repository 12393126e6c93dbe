import { afterEach, describe, expect, it, vi } from 'vitest';
import './camera-capture';

/** Every track the fake camera handed out, to check that each one is released. */
let tracks: MediaStreamTrack[] = [];
const painters: number[] = [];

/** A live stream from a painted canvas, standing in for a camera. */
function fakeCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const paint = () => {
    context.fillStyle = frame++ % 2 ? '#2a6f4e' : '#9c3d5f';
    context.fillRect(0, 0, 640, 480);
  };
  paint();
  painters.push(window.setInterval(paint, 30));
  const stream = canvas.captureStream(30);
  tracks.push(...stream.getTracks());
  return stream;
}

const camera = () => vi.spyOn(navigator.mediaDevices, 'getUserMedia');
const overlay = () => document.querySelector('camera-capture');
const button = (name: string) =>
  overlay()?.shadowRoot?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/** Whether the named button exists and has focus. */
const hasFocus = (name: string) => {
  const target = button(name);
  return Boolean(target) && overlay()?.shadowRoot?.activeElement === target;
};
const key = (init: KeyboardEventInit) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));

function open() {
  return document.createElement('camera-capture').open();
}

async function live() {
  await vi.waitFor(() => expect(button('Take photo')?.getAttribute('aria-disabled')).toBe('false'));
}

afterEach(() => {
  overlay()?.remove();
  painters.splice(0).forEach((id) => clearInterval(id));
  tracks = [];
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('camera capture screen', () => {
  it('shows the rear camera in a modal dialog, and gives the shot at full size once used', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const getUserMedia = camera().mockImplementation(async () => fakeCamera());
    const result = open();

    await live();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    const dialog = overlay()!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(dialog.getAttribute('aria-label')).toBe('Camera');
    expect(getComputedStyle(dialog).zIndex).toBe('30000');
    expect(hasFocus('Take photo')).toBe(true);
    key({ key: 'Tab' });
    expect(hasFocus('Close camera')).toBe(true);
    key({ key: 'Tab', shiftKey: true });
    expect(hasFocus('Take photo')).toBe(true);

    button('Take photo')!.click();
    await vi.waitFor(() => expect(hasFocus('Use photo')).toBe(true));
    expect(dialog.shadowRoot!.querySelector('img')!.src).toMatch(/^blob:/);
    button('Retake')!.click();
    await live();
    expect(hasFocus('Take photo')).toBe(true);
    button('Take photo')!.click();
    await vi.waitFor(() => expect(button('Use photo')).toBeTruthy());
    button('Use photo')!.click();

    const shot = await result;
    expect(shot.outcome).toBe('taken');
    if (shot.outcome !== 'taken') return;
    expect(shot.picture.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(shot.picture);
    expect([bitmap.width, bitmap.height]).toEqual([640, 480]);
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['the close button', () => button('Close camera')!.click()],
    ['Escape', () => key({ key: 'Escape' })],
    ['removing the screen', () => overlay()!.remove()],
  ])('is cancelled by %s and lets the camera go', async (_, leave) => {
    camera().mockImplementation(async () => fakeCamera());
    const result = open();
    await live();
    leave();
    expect(await result).toEqual({ outcome: 'cancelled' });
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(overlay()).toBeNull();
  });

  it('cancelled from the preview, lets the camera go as well', async () => {
    camera().mockImplementation(async () => fakeCamera());
    const result = open();
    await live();
    button('Take photo')!.click();
    await vi.waitFor(() => expect(button('Use photo')).toBeTruthy());
    key({ key: 'Escape' });
    expect(await result).toEqual({ outcome: 'cancelled' });
    expect(tracks[0].readyState).toBe('ended');
  });

  it('lets go of a camera that starts only after the screen was closed', async () => {
    let grant!: () => void;
    camera().mockReturnValue(new Promise((resolve) => (grant = () => resolve(fakeCamera()))));
    const result = open();
    await vi.waitFor(() => expect(button('Close camera')).toBeTruthy());
    button('Close camera')!.click();
    expect(await result).toEqual({ outcome: 'cancelled' });
    grant();
    await vi.waitFor(() => expect(tracks.map((t) => t.readyState)).toEqual(['ended']));
  });

  it.each([
    ['NotAllowedError', { outcome: 'no-camera' }],
    ['NotFoundError', { outcome: 'no-camera' }],
    ['OverconstrainedError', { outcome: 'no-camera' }],
    ['NotReadableError', { outcome: 'failed', reason: 'NotReadableError: the camera said no' }],
  ])('answers a camera that cannot start with %s', async (name, expected) => {
    vi.spyOn(navigator.userActivation, 'isActive', 'get').mockReturnValue(true);
    camera().mockRejectedValue(new DOMException('the camera said no', name));
    expect(await open()).toEqual(expected);
    expect(overlay()).toBeNull();
  });

  it('asks for one more tap before the file chooser when the tap that opened it has expired', async () => {
    vi.spyOn(navigator.userActivation, 'isActive', 'get').mockReturnValue(false);
    camera().mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const result = open();
    await vi.waitFor(() => expect(hasFocus('Choose a photo')).toBe(true));
    expect(overlay()!.shadowRoot!.textContent).toContain('The camera is not available.');
    button('Choose a photo')!.click();
    expect(await result).toEqual({ outcome: 'no-camera' });
  });
});
