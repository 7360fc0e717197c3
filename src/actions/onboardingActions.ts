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
 * The intro's code is asked for at once, and the intro drawn ahead, out of
 * sight, in work that gives way to input; the switch waits for both, so home
 * stays in view until the intro is whole (a scene switched to before its code
 * is there shows a blank page until the code comes), and a slow phone has no
 * long stall where the switch used to draw the whole intro in one task. The
 * switch carries the very properties the intro was drawn with, so it only
 * shows it, and comes in a task of its own all the same.
 */
export const subscribeToLinkOpens =
  (user: UserState): AppThunk<() => void> =>
  (dispatch, _getState, platform) => {
    // Only a start's own event carries the first-session flag: one switch at most.
    let pendingSwitch: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const stop = platform.linkEvents.subscribe((event) => {
      if (!marksFirstSession(event)) return;
      const props = { params: event.params, user };
      void platform.router.prepare(NON_REFERRAL_INTRO, props).then(() => {
        if (ended) return;
        pendingSwitch = setTimeout(() => dispatch(navigateTo(NON_REFERRAL_INTRO, props)), 0);
      });
    });
    return () => {
      ended = true;
      stop();
      clearTimeout(pendingSwitch);
    };
  };
