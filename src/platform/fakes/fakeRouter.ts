import { RESET } from '../../config/routes';
import type { Properties, Router } from '../types';

export type FakeRouter = Router & {
  /** The stack of route keys, bottom first, and every call in order. */
  stack: { routeKey: string; props: Properties }[];
  calls: (
    { op: 'switchTo'; routeKey: string; props: Properties } | { op: 'prepare'; routeKey: string; props?: Properties } | { op: 'back' }
  )[];
  /** What `prepare` answers: by default code that is there at once. */
  sceneCode: Promise<void>;
  /** What the browser's Forward does: puts a scene back on top, without a switch. */
  returnScene(routeKey: string, props?: Properties): void;
};

/** A router that keeps its stack in memory with the real router's push/reset/back rules. */
export function createFakeRouter(initial = 'home'): FakeRouter {
  const returnListeners = new Set<(routeKey: string, props: Properties) => void>();
  const router: FakeRouter = {
    stack: [{ routeKey: initial, props: {} }],
    calls: [],
    sceneCode: Promise.resolve(),
    switchTo(routeKey, props) {
      router.calls.push({ op: 'switchTo', routeKey, props });
      if (props.type === RESET) router.stack = [{ routeKey, props }];
      else router.stack = [...router.stack, { routeKey, props }];
    },
    prepare(routeKey, props) {
      router.calls.push({ op: 'prepare', routeKey, props });
      return router.sceneCode;
    },
    back() {
      router.calls.push({ op: 'back' });
      if (router.stack.length > 1) router.stack = router.stack.slice(0, -1);
    },
    onSceneReturned(listener) {
      returnListeners.add(listener);
      return () => void returnListeners.delete(listener);
    },
    returnScene(routeKey, props = {}) {
      router.stack = [...router.stack, { routeKey, props }];
      returnListeners.forEach((listener) => listener(routeKey, props));
    },
  };
  return router;
}
