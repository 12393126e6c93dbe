import type { PhotoViewerOptions, PhotoViewerPort, SharePort } from '../ports';

/**
 * The app's own full-screen viewer, loaded the first time a picture is opened: the first
 * screen never needs it.
 */
export function lazyPhotoViewer(share: SharePort): PhotoViewerPort {
  let viewer: Promise<PhotoViewerPort> | undefined;
  return {
    async show(url: string, title: string, options: PhotoViewerOptions) {
      viewer ??= import('../../components/photo-viewer/overlay-photo-viewer').then(
        (m) => new m.OverlayPhotoViewer(share),
      );
      try {
        return await (await viewer).show(url, title, options);
      } catch (error) {
        viewer = undefined;
        throw error;
      }
    },
  };
}
