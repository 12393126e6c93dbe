import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { Camera, CameraErrorCode, EncodingType, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { NativePhotoPicker } from './camera';

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));

const OPTIONS = { quality: 100, allowEditing: true, targetWidth: 300, targetHeight: 300 };

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

const media = (webPath: string) => ({ type: MediaType.Photo, saved: false, webPath });
const rejection = (code: string) => Object.assign(new CapacitorException('native'), { code });

afterEach(() => vi.resetAllMocks());

describe('the native photo picker', () => {
  it('takes a photo with the settings mapped onto takePhoto and reads the file back as JPEG', async () => {
    const take = vi.mocked(Camera.takePhoto).mockResolvedValue(media('/_capacitor_file_/photo.jpg'));
    const read = vi.fn(async () => picture(300, 300));
    const result = await new NativePhotoPicker(read).pick('camera', OPTIONS);
    expect(take).toHaveBeenCalledWith({
      quality: 100,
      targetWidth: 300,
      targetHeight: 300,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
      editable: 'in-app',
    });
    expect(read).toHaveBeenCalledWith('/_capacitor_file_/photo.jpg');
    expect(result.outcome).toBe('picked');
    if (result.outcome === 'picked') expect(atob(result.base64).charCodeAt(0)).toBe(0xff);
  });

  it('chooses one picture from the gallery', async () => {
    const choose = vi
      .mocked(Camera.chooseFromGallery)
      .mockResolvedValue({ results: [media('/_capacitor_file_/g.jpg')] });
    const result = await new NativePhotoPicker(async () => picture(10, 10)).pick('photos', {
      ...OPTIONS,
      allowEditing: false,
    });
    expect(choose).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
      }),
    );
    expect(result.outcome).toBe('picked');
  });

  it.each([
    ['a cancelled photo', rejection(CameraErrorCode.TakePhotoCancelled), { outcome: 'cancelled' }],
    ['a cancelled crop', rejection(CameraErrorCode.EditPhotoCancelled), { outcome: 'cancelled' }],
    [
      'a cancel without a code',
      new CapacitorException('User cancelled photos app'),
      { outcome: 'cancelled' },
    ],
    [
      'a denied camera',
      rejection(CameraErrorCode.CameraPermissionDenied),
      { outcome: 'failed', reason: `${CameraErrorCode.CameraPermissionDenied}: native` },
    ],
    [
      'a plain error',
      new DOMException('Could not start video source', 'NotReadableError'),
      { outcome: 'failed', reason: 'NotReadableError: Could not start video source' },
    ],
  ])('reports %s as its outcome', async (_, error, expected) => {
    vi.mocked(Camera.takePhoto).mockRejectedValue(error);
    expect(await new NativePhotoPicker().pick('camera', OPTIONS)).toEqual(expected);
  });

  it('reports a gallery closed without a choice as cancelled', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] });
    expect(await new NativePhotoPicker().pick('photos', OPTIONS)).toEqual({ outcome: 'cancelled' });
  });
});
