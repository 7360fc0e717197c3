import { randomUUID } from 'expo-crypto';

import type { UuidFactory } from './types';

/** Version 4 UUIDs from the platform's secure random source. */
export const uuidV4: UuidFactory = () => randomUUID().toLowerCase();
