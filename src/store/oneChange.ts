import type { Middleware, Store, StoreEnhancer } from 'redux';

import type { AppAction } from './actionTypes';

/** The record that carries a run of plain actions meant to reach the screens as one change. */
export const ONE_CHANGE = 'ONE_CHANGE';

export type OneChangeAction = { type: typeof ONE_CHANGE; payload: readonly AppAction[] };

/**
 * Dispatches the actions in order, each through the development log and the
 * reducers as if dispatched alone, but the screens hear of them once, after
 * the last. A storyline answer of a year is 730 actions: told one by one, every
 * binding would check its value 730 times before the timeline is drawn once.
 */
export const inOneChange = (actions: readonly AppAction[]): OneChangeAction => ({ type: ONE_CHANGE, payload: actions });

const isOneChange = (action: unknown): action is OneChangeAction => (action as { type?: unknown } | null)?.type === ONE_CHANGE;

/**
 * The two halves of one-change dispatch for one store: a middleware that
 * unpacks the record (placed before the log, so every action inside gets its
 * entry) and an enhancer under the middleware that holds the subscribers'
 * notifications while a run is under way.
 */
export function createOneChange(): { middleware: Middleware; enhancer: StoreEnhancer } {
  let depth = 0;
  let isChangePending = false;
  let notifyAll: () => void = () => undefined;

  const middleware: Middleware = () => (next) => (action) => {
    if (!isOneChange(action)) return next(action);
    depth += 1;
    try {
      for (const inner of action.payload) next(inner);
    } finally {
      depth -= 1;
      if (depth === 0 && isChangePending) {
        isChangePending = false;
        notifyAll();
      }
    }
    return action;
  };

  type StoreCreator = (...args: unknown[]) => Store;
  const enhancer = ((createStore: StoreCreator) =>
    (...args: unknown[]) => {
      const store = createStore(...args);
      // Subscribers in the order they came, as the store keeps them; a copy is told, so one may leave while told.
      let listeners: (() => void)[] = [];
      notifyAll = () => {
        for (const listener of [...listeners]) listener();
      };
      store.subscribe(() => {
        if (depth > 0) isChangePending = true;
        else notifyAll();
      });
      const subscribe = (listener: () => void) => {
        listeners = [...listeners, listener];
        let isSubscribed = true;
        return () => {
          if (!isSubscribed) return;
          isSubscribed = false;
          listeners = listeners.filter((other) => other !== listener);
        };
      };
      return { ...store, subscribe };
    }) as unknown as StoreEnhancer;

  return { middleware, enhancer };
}
