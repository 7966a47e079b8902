// The app's rules for its one screen stack, as a pure function from the stack
// and an action to the new stack and the effects the Navigator must run.
// Navigator.tsx wraps this into React Navigation's stack router.
import type { RouteName } from './routes';

/** Routes kept beneath the new top route, each only for the target it pairs with. */
export const PRUNING_PAIRS: readonly { kept: RouteName; target: RouteName }[] = [
  { kept: 'Library', target: 'BookView' },
  { kept: 'Library', target: 'BookEdit' },
  { kept: 'Play', target: 'BookEdit' },
  { kept: 'BookEdit', target: 'BookWritePage' },
  { kept: 'NewGame', target: 'BookWritePage' },
  { kept: 'BookEdit', target: 'BookPublish' },
];

/** Back on these closes the app. */
export const EXIT_ROUTES: readonly string[] = ['Home', 'AppFacebookLogin'];

/** Opening these removes nothing beneath them. */
export const NOTICE_ROUTES: readonly string[] = ['AppCantOpen', 'AppUpdateVersion'];

/** Delay before a Home is slid in beneath a first screen that is not Home. */
export const INSERT_HOME_DELAY_MS = 100;

export type StackRoute = { key: string; name: string; params?: object };

export type RouteAction<R extends StackRoute = StackRoute> =
  /** Push `route` (its key chosen by the caller) and prune beneath it. */
  | { type: 'navigate'; route: R }
  | { type: 'back' }
  /** Merge (or with `replace`, replace) the params of the route `key`, the top one by default. */
  | { type: 'setParams'; key?: string; params?: object; replace?: boolean }
  /** The delayed insertion of `route`, a Home route, at position 1. */
  | { type: 'insertHome'; route: R }
  /** Any other action, with the stack that the plain stack behaviour gives for it. */
  | { type: 'plain'; stack: readonly R[] };

export type RouteInputs = { isConnected: boolean | null };

export type RouteOutcome<R extends StackRoute = StackRoute> = {
  /** The new stack; null when the action is left unhandled (closing, or back on a lone route). */
  stack: R[] | null;
  closesApp: boolean;
  /** The name to write into AppState.curPage; null leaves it as it is. */
  curPage: string | null;
  refreshHome: boolean;
  insertHomeLater: boolean;
};

export function pairsWith(kept: string, target: string): boolean {
  return PRUNING_PAIRS.some((pair) => pair.kept === kept && pair.target === target);
}

function keptBeneath(name: string, target: string): boolean {
  return name === 'Splash' || name === 'Home' || pairsWith(name, target);
}

function plainStack<R extends StackRoute>(
  stack: readonly R[],
  action: Exclude<RouteAction<R>, { type: 'insertHome' }>,
): R[] {
  switch (action.type) {
    case 'navigate':
      return [...stack, action.route];
    case 'back':
      return stack.length > 1 ? stack.slice(0, -1) : [...stack];
    case 'setParams': {
      const key = action.key ?? stack[stack.length - 1]?.key;
      return stack.map((route) =>
        route.key === key
          ? {
              ...route,
              params: action.replace ? action.params : { ...route.params, ...action.params },
            }
          : route,
      );
    }
    case 'plain':
      return [...action.stack];
  }
}

export function applyRouteRules<R extends StackRoute>(
  stack: readonly R[],
  action: RouteAction<R>,
  inputs: RouteInputs,
): RouteOutcome<R> {
  const top = stack[stack.length - 1];

  if (action.type === 'insertHome') {
    // Only routes beneath the shown one change. Skipped when a Home already
    // stands there or when the shown route is alone (the Home would land on top).
    const insert = stack.length > 1 && stack[1].name !== 'Home';
    return {
      stack: insert ? [stack[0], action.route, ...stack.slice(1)] : [...stack],
      closesApp: false,
      curPage: null,
      refreshHome: false,
      insertHomeLater: false,
    };
  }

  if (action.type === 'back' && top !== undefined && EXIT_ROUTES.includes(top.name)) {
    return {
      stack: null,
      closesApp: true,
      curPage: null,
      refreshHome: false,
      insertHomeLater: false,
    };
  }

  const refreshHome = top?.name === 'Home' && inputs.isConnected === true;
  const plain = plainStack(stack, action);
  const curPage = plain[plain.length - 1]?.name ?? null;

  if (action.type === 'back' && stack.length <= 1) {
    // Nothing to remove: the platform's default for an unhandled back applies.
    return { stack: null, closesApp: false, curPage, refreshHome, insertHomeLater: false };
  }

  if (action.type !== 'navigate') {
    return { stack: plain, closesApp: false, curPage, refreshHome, insertHomeLater: false };
  }

  const target = action.route;
  const insertHomeLater = plain.length > 1 && plain[1].name !== 'Home';
  const beneath = plain.slice(0, -1);
  const kept = NOTICE_ROUTES.includes(target.name)
    ? beneath
    : beneath.filter((route) => keptBeneath(route.name, target.name));

  return { stack: [...kept, target], closesApp: false, curPage, refreshHome, insertHomeLater };
}
