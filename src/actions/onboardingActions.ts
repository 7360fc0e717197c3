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
 * ignored. Returns the handle that ends the subscription.
 */
export const subscribeToLinkOpens =
  (user: UserState): AppThunk<() => void> =>
  (dispatch, _getState, platform) => {
    return platform.linkEvents.subscribe((event) => {
      if (marksFirstSession(event)) dispatch(navigateTo(NON_REFERRAL_INTRO, { params: event.params, user }));
    });
  };
