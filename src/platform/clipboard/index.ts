// expo-clipboard has a web module of its own (the async clipboard API), so one side serves all.
import * as Clipboard from 'expo-clipboard';

import type { ClipboardAccess } from './types';

export const clipboard: ClipboardAccess = {
  setString: async (text: string) => {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};

export type { ClipboardAccess } from './types';
