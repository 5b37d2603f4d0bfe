import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DbPersistence } from './standIn';

// The service's own database, apart from the app's keys; on the web it is kept in localStorage.
export const asyncStoragePersistence: DbPersistence = {
  load: (key) => AsyncStorage.getItem(key),
  save: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
};
