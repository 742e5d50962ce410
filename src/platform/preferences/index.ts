import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesHandle } from './types';

// AsyncStorage serves phones and, over localStorage, the web build. The prefix keeps our
// entries apart from whatever else shares the origin's storage.
const PREFIX = 'kovra.';

export const preferences: Preferences = {
  async open(): Promise<PreferencesHandle> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const entries = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value != null) entries.set(key.slice(PREFIX.length), value);
    }
    return {
      entries,
      setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
      removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
    };
  },
};

export type { Preferences, PreferencesHandle } from './types';
