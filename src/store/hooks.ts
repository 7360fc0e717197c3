import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './createAppStore';
import type { AppState } from './rootReducer';

/** The store's dispatch, typed for plain and function actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** Reads one value of the state; the screen draws again when it is replaced. */
export const useAppSelector = useSelector.withTypes<AppState>();
