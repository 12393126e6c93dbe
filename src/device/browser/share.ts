import type { SharePort } from '../ports';

/** The Web Share API where the browser has it (mobile browsers), otherwise unavailable. */
export const browserShare: SharePort = {
  canShare: async () => typeof navigator.share === 'function',
  share: async ({ title, text, url }) => {
    await navigator.share({ title, text, url });
  },
};
