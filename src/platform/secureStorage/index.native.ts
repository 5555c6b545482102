import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

// expo-secure-store 56 accepts keys of letters, digits, ".", "-" and "_", so the app's
// key names ("Meteor.loginToken", ...) are used as they are.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
