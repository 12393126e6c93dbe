import { Share } from '@capacitor/share';
import type { SharePort } from '../ports';

/** The system share sheet, from `@capacitor/share`. */
export const nativeShare: SharePort = {
  async canShare() {
    try {
      return (await Share.canShare()).value === true;
    } catch {
      return false;
    }
  },
  async share({ title, text, url }) {
    await Share.share({ title, text, url });
  },
};
