import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharePort } from '../../device/ports';
import { OverlayPhotoViewer } from './overlay-photo-viewer';

const options = { share: true, closeButton: true, copyToReference: true };
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function fakeShare(available: boolean): SharePort & { share: ReturnType<typeof vi.fn> } {
  return { canShare: async () => available, share: vi.fn(async () => undefined) };
}

const overlay = () => document.querySelector('photo-viewer-overlay');
const button = (name: string) =>
  overlay()?.shadowRoot?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

afterEach(() => {
  overlay()?.remove();
  document.body.replaceChildren();
});

describe('photo viewer overlay', () => {
  it('is a modal dialog that takes focus, closes on its button and gives focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const viewer = new OverlayPhotoViewer(fakeShare(true));
    let closed = false;
    const shown = viewer.show(PICTURE, 'Gala', options).then(() => (closed = true));

    await vi.waitFor(() => expect(button('Close')).toBeTruthy());
    const dialog = overlay()!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Gala');
    expect(dialog.shadowRoot!.querySelector('img')!.getAttribute('src')).toBe(PICTURE);
    await vi.waitFor(() => expect(dialog.shadowRoot!.activeElement).toBe(button('Close')));
    expect(closed).toBe(false);

    button('Close')!.click();
    await shown;
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape', async () => {
    const shown = new OverlayPhotoViewer(fakeShare(false)).show(PICTURE, '', options);
    await vi.waitFor(() => expect(overlay()).toBeTruthy());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await shown;
    expect(overlay()).toBeNull();
  });

  it('shares the address and title where the device can share', async () => {
    const share = fakeShare(true);
    const shown = new OverlayPhotoViewer(share).show(PICTURE, 'Gala', options);
    await vi.waitFor(() => expect(button('Share')).toBeTruthy());
    button('Share')!.click();
    expect(share.share).toHaveBeenCalledWith({ url: PICTURE, title: 'Gala' });
    button('Close')!.click();
    await shown;
  });

  it.each([
    ['the device cannot share', false, options],
    ['sharing is not asked for', true, { ...options, share: false }],
  ])('has no share button where %s', async (_name, available, opts) => {
    const shown = new OverlayPhotoViewer(fakeShare(available)).show(PICTURE, '', opts);
    await vi.waitFor(() => expect(button('Close')).toBeTruthy());
    expect(button('Share')).toBeNull();
    button('Close')!.click();
    await shown;
  });

  it('ignores a cancelled share', async () => {
    const share = fakeShare(true);
    share.share.mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const shown = new OverlayPhotoViewer(share).show(PICTURE, '', options);
    await vi.waitFor(() => expect(button('Share')).toBeTruthy());
    button('Share')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay()).not.toBeNull();
    button('Close')!.click();
    await shown;
  });

  it('says so when the picture cannot be loaded', async () => {
    const shown = new OverlayPhotoViewer(fakeShare(false)).show('data:image/gif;base64,AAAA', '', options);
    await vi.waitFor(() =>
      expect(overlay()?.shadowRoot?.textContent).toContain('The picture could not be loaded.'),
    );
    button('Close')!.click();
    await shown;
  });

  it('keeps Tab inside the dialog', async () => {
    const shown = new OverlayPhotoViewer(fakeShare(true)).show(PICTURE, '', options);
    await vi.waitFor(() => expect(overlay()!.shadowRoot!.activeElement).toBe(button('Close')));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(overlay()!.shadowRoot!.activeElement).toBe(button('Share'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(overlay()!.shadowRoot!.activeElement).toBe(button('Close'));
    button('Close')!.click();
    await shown;
  });
});
