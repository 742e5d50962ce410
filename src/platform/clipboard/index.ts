// Phones: expo-clipboard.
import * as Clipboard from 'expo-clipboard';

import type { ClipboardAccess } from './types';

export const clipboard: ClipboardAccess = {
  setString: async (text: string) => {
    try {
      // The await keeps a rejection inside this try; returned without it, the promise would reject
      // past the catch.
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};

export type { ClipboardAccess } from './types';
