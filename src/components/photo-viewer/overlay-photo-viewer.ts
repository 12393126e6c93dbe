import type { PhotoViewerOptions, PhotoViewerPort, SharePort } from '../../device/ports';

/** Full-screen photo viewer drawn by the app itself (browser and demo). */
export class OverlayPhotoViewer implements PhotoViewerPort {
  constructor(private readonly share: SharePort) {}

  async show(url: string, title: string, options: PhotoViewerOptions): Promise<void> {
    void this.share;
    void url;
    void title;
    void options;
    throw new Error('photo viewer not built yet');
  }
}
