import { Platform } from 'react-native';

import { appleHealthStore } from './health/appleHealthStore';
import { healthConnectStore } from './health/healthConnectStore';
import type { HealthStore } from './types';

/** The phone's health store: Health Connect on Android, Apple Health on iOS. */
export function createHealthStore(): HealthStore {
  return Platform.OS === 'ios' ? appleHealthStore() : healthConnectStore();
}
