import type { HealthStore } from './types';

/** A browser has no health store: the app does not offer one on the web. */
export function createHealthStore(): HealthStore {
  return {
    name: null,
    requestAccess: async () => false,
    readSince: async () => {
      throw new Error('There is no health store on the web.');
    },
  };
}
