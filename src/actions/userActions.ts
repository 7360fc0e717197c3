import { STORAGE_KEYS } from '../config/storageKeys';
import { encodeRecord, parseStoredObject } from '../lib/storedRecords';
import { dropFailureOf } from '../lib/dropFailure';
import { ActionTypes, UpdateUserAction } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import type { UserFields } from '../store/records';

/**
 * Sets user fields (such as the pet's name) in the store at once, and merges
 * them over the stored profile in the background: stored fields stay, given
 * ones win. A stored profile that is not JSON is left alone.
 */
export const updateUser =
  (fields: UserFields = {}): AppThunk<UpdateUserAction> =>
  (dispatch, _getState, platform) => {
    dropFailureOf(
      platform.storage.update(STORAGE_KEYS.USER_PROFILE, (current) => {
        const stored = parseStoredObject(current);
        if (!stored.ok) return undefined;
        return encodeRecord({ ...stored.value, ...fields });
      }),
    );
    return dispatch({ type: ActionTypes.UPDATE_USER, payload: fields });
  };
