import { localStatsAfterActivity } from '../lib/statEffects';
import type { AppThunk } from '../store/createAppStore';
import { selectLocalStats } from '../store/statsReducer';
import { setAvatarActivity } from './activityActions';
import { trackUserBehaviour } from './analyticsActions';
import { updateLocalStats } from './statsActions';

/**
 * One press of a local game button: report it with the stats before the
 * press, store and show the new stats, and make the pet act it out.
 *
 * The stats come from the store at the moment of the press, not from what the
 * panel last drew: presses that follow each other faster than the screen is
 * drawn (a burst of taps) each start from the stats the previous one left.
 */
export const pressLocalGameButton =
  (activityName: string): AppThunk =>
  (dispatch, getState) => {
    const localStats = selectLocalStats(getState());
    dispatch(trackUserBehaviour('LOCAL_GAME_ACTION_PRESSED', { activityName, localStats }));
    dispatch(updateLocalStats(localStatsAfterActivity(activityName, localStats)));
    dispatch(setAvatarActivity(activityName));
  };
