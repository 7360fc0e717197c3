import { NON_REFERRAL_INTRO } from '../config/routes';
import type { LinkOpenEvent } from '../platform/types';
import type { AppThunk } from '../store/createAppStore';
import { isPlainRecord } from '../store/records';
import type { UserState } from '../store/userReducer';
import { navigateTo } from './navigationActions';

/** A link-open event that reports the first session of this device. */
const marksFirstSession = (event: LinkOpenEvent): event is { params: Record<string, unknown> } =>
  event.error === undefined && isPlainRecord(event.params) && event.params['+is_first_session'] === true;

/**
 * Listens for link opens while the home screen lives: the first session of a
 * device opens the intro, with the link's parameters and the user as they
 * stood when the screen was created. Errors and every other event are
 * ignored. Returns the handle that ends the subscription (and a switch to the
 * intro still to come).
 *
 * The intro's code is asked for at once, and the switch waits for it, then
 * comes in a task of its own. Switched before its code is there, the scene
 * would show a blank page until it came and then some 300 ms longer (React
 * holds a placeholder up that long once shown); home stays in view instead.
 * In a task of its own, because the switch draws the new scene there and
 * then, and on a slow phone the two together, in whatever task the code
 * arrived, made one long stall just after the first paint.
 */
export const subscribeToLinkOpens =
  (user: UserState): AppThunk<() => void> =>
  (dispatch, _getState, platform) => {
    // Only a start's own event carries the first-session flag: one switch at most.
    let pendingSwitch: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const stop = platform.linkEvents.subscribe((event) => {
      if (!marksFirstSession(event)) return;
      void platform.router.prepare(NON_REFERRAL_INTRO).then(() => {
        if (ended) return;
        pendingSwitch = setTimeout(() => dispatch(navigateTo(NON_REFERRAL_INTRO, { params: event.params, user })), 0);
      });
    });
    return () => {
      ended = true;
      stop();
      clearTimeout(pendingSwitch);
    };
  };
