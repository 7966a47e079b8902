// The app's one screen stack: React Navigation's stack, with its router
// wrapped in the route rules of routeRules.ts.
import {
  CommonActions,
  NavigationContainer,
  type NavigationAction,
  type Router,
  type RouterConfigOptions,
  type StackNavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { type ComponentType, useLayoutEffect } from 'react';

import { AppState } from './AppState';
import { announce } from './announcements';
import { navigationRef } from './navigation';
import {
  applyRouteRules,
  INSERT_HOME_DELAY_MS,
  type RouteAction,
  type RouteOutcome,
} from './routeRules';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { platform } from '../platform';
/** Our own action: slide a Home in at position 1, beneath the shown screen. */
export const INSERT_HOME = 'QUILLORA_INSERT_HOME';

type StackState = StackNavigationState<RootStackParamList>;
type StackRouteEntry = StackState['routes'][number];

// The router may be asked about one action several times (canGoBack asks it
// about a back that is never dispatched). It only records what each action
// would cause; the effects run once, when the container reports the action
// as dispatched or unhandled.
const outcomes = new WeakMap<object, RouteOutcome>();

let keySeq = 0;
function newRoute(name: string, params: object | undefined): StackRouteEntry {
  keySeq += 1;
  return { key: `${name}-${keySeq}`, name, params } as StackRouteEntry;
}

function payloadOf(action: NavigationAction): {
  name?: unknown;
  params?: unknown;
  count?: unknown;
} {
  return (action.payload ?? {}) as { name?: unknown; params?: unknown; count?: unknown };
}

/** The rule action for a React Navigation action; null means "leave it unhandled". */
function toRuleAction(
  state: StackState,
  action: NavigationAction,
  options: RouterConfigOptions,
): RouteAction<StackRouteEntry> | 'other' | null {
  const payload = payloadOf(action);
  switch (action.type) {
    case 'NAVIGATE':
    case 'NAVIGATE_DEPRECATED':
    case 'PUSH': {
      const name = payload.name;
      if (typeof name !== 'string' || !options.routeNames.includes(name)) return null;
      const initial = options.routeParamList[name];
      const params = payload.params as object | undefined;
      const merged = initial !== undefined ? { ...initial, ...params } : params;
      return { type: 'navigate', route: newRoute(name, merged) };
    }
    case 'GO_BACK':
      return { type: 'back' };
    case 'POP': {
      // A single pop of the shown route (the stack view sends these) is a back.
      const top = state.routes[state.routes.length - 1];
      const count = typeof payload.count === 'number' ? payload.count : 1;
      if (count === 1 && (action.source === undefined || action.source === top?.key)) {
        return { type: 'back' };
      }
      return 'other';
    }
    case 'SET_PARAMS':
    case 'REPLACE_PARAMS': {
      const key = action.source ?? state.routes[state.routes.length - 1]?.key;
      if (!state.routes.some((route) => route.key === key)) return null;
      return {
        type: 'setParams',
        key,
        params: payload.params as object | undefined,
        replace: action.type === 'REPLACE_PARAMS',
      };
    }
    case INSERT_HOME:
      return { type: 'insertHome', route: newRoute('Home', options.routeParamList.Home) };
    default:
      return 'other';
  }
}

/** Overrides for the stack router; handed to the navigator's UNSTABLE_router. */
export function routeRulesRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const ruleAction = toRuleAction(state, action, options);
      if (ruleAction === null) return null;
      const inputs = { isConnected: AppState.isConnected };

      if (ruleAction === 'other') {
        const result = original.getStateForAction(state, action, options);
        if (result === null) return null;
        const stack = result.routes as StackRouteEntry[];
        outcomes.set(action, applyRouteRules(state.routes, { type: 'plain', stack }, inputs));
        // A fresh object, so the container reports it as dispatched and its effects run.
        return result === state ? { ...state } : result;
      }

      const outcome = applyRouteRules(state.routes, ruleAction, inputs);
      outcomes.set(action, outcome);
      if (outcome.stack === null) return null;
      const keys = new Set(outcome.stack.map((route) => route.key));
      return {
        ...state,
        routes: outcome.stack,
        index: outcome.stack.length - 1,
        preloadedRoutes: state.preloadedRoutes.filter((route) => !keys.has(route.key)),
      };
    },
  };
}

const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
// What the last action that ran its effects did; read by onBackPress.
const lastRun: { outcome: RouteOutcome | null } = { outcome: null };

function runEffects(outcome: RouteOutcome): void {
  lastRun.outcome = outcome;
  if (outcome.closesApp) {
    if (platform.appExit.closesOnBack) platform.appExit.exitApp();
    return;
  }
  if (outcome.refreshHome) {
    // Home may not be listening yet, or its request may fail: neither matters here.
    announce('countsStale');
  }
  if (outcome.curPage !== null) AppState.curPage = outcome.curPage;
  if (outcome.insertHomeLater) {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      if (navigationRef.isReady()) navigationRef.dispatch({ type: INSERT_HOME });
    }, INSERT_HOME_DELAY_MS);
    pendingTimers.add(timer);
  }
}

function runEffectsOf(action: NavigationAction): void {
  const outcome = outcomes.get(action);
  if (outcome === undefined) return;
  outcomes.delete(action);
  runEffects(outcome);
}

/**
 * The system back press that nothing else consumed: send it through the rules.
 * Returns false only when there is nothing to go back to, so the platform's
 * default applies.
 */
function onBackPress(): boolean {
  if (!navigationRef.isReady()) return false;
  lastRun.outcome = null;
  navigationRef.dispatch(CommonActions.goBack());
  const outcome = lastRun.outcome as RouteOutcome | null;
  return outcome !== null && (outcome.closesApp || outcome.stack !== null);
}

/** The screens of every route and the header options of those that show one. */
export interface ScreenTable {
  // Screens type their own props.
  components: Record<RouteName, ComponentType<any>>;
  options: Partial<Record<RouteName, StackNavigationOptions>>;
}

const Stack = createStackNavigator<RootStackParamList>();

// In the browser the stack would let a screen taller than the window grow the page and
// scroll the document; every screen keeps to the window, as on a phone.
const SCREEN_DEFAULTS: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { flex: 1, overflow: 'hidden' },
};

export function Navigator({ screens }: { screens: ScreenTable }) {
  // Layout effects run before any screen's effects, so the first action a
  // screen sends already finds these in place. Registered before the container's
  // own back handling, this listener is asked last: screens and React
  // Navigation come first.
  useLayoutEffect(() => {
    const removeBackListener = platform.backButton.addListener(onBackPress);
    const removeActionListener = navigationRef.addListener('__unsafe_action__', (event) => {
      if (!event.data.noop) runEffectsOf(event.data.action);
    });
    return () => {
      removeBackListener();
      removeActionListener();
      pendingTimers.forEach(clearTimeout);
      pendingTimers.clear();
    };
  }, []);

  return (
    <NavigationContainer onUnhandledAction={runEffectsOf} ref={navigationRef}>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={SCREEN_DEFAULTS}
        UNSTABLE_router={routeRulesRouter}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            component={screens.components[name]}
            key={name}
            name={name}
            options={screens.options[name]}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
