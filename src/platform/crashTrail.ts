/**
 * The trail a crash report carries from before the crash reporter's SDK was
 * there. Phones set the SDK up at start-up, and it keeps its own trail from
 * the start: there is none to keep here. (The web's is beside.)
 */
import type { CrashTrail } from './crashTrailTypes';

export const startCrashTrail: (() => CrashTrail) | undefined = undefined;
