import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

/**
 * The device's persistent storage (AsyncStorage; localStorage on the web).
 * It promises no order between calls: wrap it in `createKeyValueStore`.
 */
export const asyncStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
