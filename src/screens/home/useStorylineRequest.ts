import { useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { requestStoryline } from '../../actions/storylineActions';
import type { AppDispatch } from '../../store/createAppStore';
import type { AppState } from '../../store/rootReducer';

/**
 * Each creation of the home screen asks once for the signed-in user's
 * storyline (in either game mode); nobody signed in, nothing asked. The answer
 * merges into the store whenever it comes, even after the screen is gone.
 */
export function useStorylineRequest(): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<AppState>();
  useEffect(() => {
    const { userId } = store.getState().user;
    if (userId) void dispatch(requestStoryline(userId));
  }, [dispatch, store]);
}
