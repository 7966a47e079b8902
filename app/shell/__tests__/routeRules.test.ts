import { applyRouteRules, type RouteAction, type StackRoute } from '../routeRules';

// Stacks are written as route names from bottom to top; each route's key is
// its name and position, so a test can tell a kept route from a new one.
function stackOf(names: string): StackRoute[] {
  return names.split(' ').map((name, i) => ({ key: `${name}#${i}`, name }));
}
const namesOf = (stack: StackRoute[] | null) => stack && stack.map((r) => r.name).join(' ');

function actionOf(text: string): RouteAction {
  const [type, name] = text.split(' ');
  if (type === 'navigate') return { type, route: { key: 'new', name } };
  if (type === 'insertHome') return { type, route: { key: 'inserted', name: 'Home' } };
  if (type === 'setParams') return { type, params: { headerTitle: 'x' } };
  return { type: 'back' };
}

const Y = true;
const N = false;

// [stack before, action, isConnected, stack after (null: unhandled), closesApp, curPage, refreshHome, insertHomeLater]
type Row = [
  string,
  string,
  boolean | null,
  string | null,
  boolean,
  string | null,
  boolean,
  boolean,
];

describe('applyRouteRules', () => {
  it.each<Row>([
    // closing
    ['Splash Home', 'back', Y, null, Y, null, N, N],
    ['Splash Home AppFacebookLogin', 'back', Y, null, Y, null, N, N],
    ['Splash AppFacebookLogin', 'back', Y, null, Y, null, N, N],
    // back with nothing beneath is left to the platform
    ['Splash', 'back', Y, null, N, 'Splash', N, N],
    // Home → Library → BookView, back, back (the last back closes)
    ['Splash Home', 'navigate Library', Y, 'Splash Home Library', N, 'Library', Y, N],
    [
      'Splash Home Library',
      'navigate BookView',
      Y,
      'Splash Home Library BookView',
      N,
      'BookView',
      N,
      N,
    ],
    ['Splash Home Library BookView', 'back', Y, 'Splash Home Library', N, 'Library', N, N],
    ['Splash Home Library', 'back', Y, 'Splash Home', N, 'Home', N, N],
    // a route directly beneath that forms no pair with the target is removed
    [
      'Splash Home Notifications',
      'navigate BookView',
      Y,
      'Splash Home BookView',
      N,
      'BookView',
      N,
      N,
    ],
    ['Splash Home BookView', 'back', Y, 'Splash Home', N, 'Home', N, N],
    // Play → BookEdit → BookWritePage → saved page opens BookEdit
    ['Splash Home Play', 'navigate BookEdit', Y, 'Splash Home Play BookEdit', N, 'BookEdit', N, N],
    [
      'Splash Home Play BookEdit',
      'navigate BookWritePage',
      Y,
      'Splash Home BookEdit BookWritePage',
      N,
      'BookWritePage',
      N,
      N,
    ],
    [
      'Splash Home BookEdit BookWritePage',
      'navigate BookEdit',
      Y,
      'Splash Home BookEdit',
      N,
      'BookEdit',
      N,
      N,
    ],
    [
      'Splash Home NewGame',
      'navigate BookWritePage',
      Y,
      'Splash Home NewGame BookWritePage',
      N,
      'BookWritePage',
      N,
      N,
    ],
    [
      'Splash Home NewGame BookWritePage',
      'navigate BookEdit',
      Y,
      'Splash Home BookEdit',
      N,
      'BookEdit',
      N,
      N,
    ],
    // publishing, then reading the book
    [
      'Splash Home Play BookEdit',
      'navigate BookPublish',
      Y,
      'Splash Home BookEdit BookPublish',
      N,
      'BookPublish',
      N,
      N,
    ],
    [
      'Splash Home BookEdit BookPublish',
      'navigate BookView',
      Y,
      'Splash Home BookView',
      N,
      'BookView',
      N,
      N,
    ],
    [
      'Splash Home Library',
      'navigate BookEdit',
      Y,
      'Splash Home Library BookEdit',
      N,
      'BookEdit',
      N,
      N,
    ],
    // log-out, then signing in again pushes a second Home; back on it closes
    ['Splash Home', 'navigate Settings', Y, 'Splash Home Settings', N, 'Settings', Y, N],
    [
      'Splash Home Settings',
      'navigate AppFacebookLogin',
      Y,
      'Splash Home AppFacebookLogin',
      N,
      'AppFacebookLogin',
      N,
      N,
    ],
    ['Splash Home AppFacebookLogin', 'navigate Home', Y, 'Splash Home Home', N, 'Home', N, N],
    ['Splash Home Home', 'back', Y, null, Y, null, N, N],
    // start-up ending on the login screen: Home slides in beneath it later
    [
      'Splash',
      'navigate AppFacebookLogin',
      Y,
      'Splash AppFacebookLogin',
      N,
      'AppFacebookLogin',
      N,
      Y,
    ],
    ['Splash AppFacebookLogin', 'insertHome', Y, 'Splash Home AppFacebookLogin', N, null, N, N],
    // the notices prune nothing and get the Home inserted too
    ['Splash', 'navigate AppCantOpen', null, 'Splash AppCantOpen', N, 'AppCantOpen', N, Y],
    [
      'Splash',
      'navigate AppUpdateVersion',
      Y,
      'Splash AppUpdateVersion',
      N,
      'AppUpdateVersion',
      N,
      Y,
    ],
    [
      'Splash Home Play BookEdit',
      'navigate AppCantOpen',
      Y,
      'Splash Home Play BookEdit AppCantOpen',
      N,
      'AppCantOpen',
      N,
      N,
    ],
    ['Splash AppCantOpen', 'insertHome', Y, 'Splash Home AppCantOpen', N, null, N, N],
    // the insertion never doubles a Home and never puts one on top
    ['Splash Home AppCantOpen', 'insertHome', Y, 'Splash Home AppCantOpen', N, null, N, N],
    ['Splash', 'insertHome', Y, 'Splash', N, null, N, N],
    // start-up ending on Home, then a pending target
    ['Splash', 'navigate Home', Y, 'Splash Home', N, 'Home', N, N],
    // Home refreshes for every action while on top, only when connected
    ['Splash Home', 'navigate Library', N, 'Splash Home Library', N, 'Library', N, N],
    ['Splash Home', 'navigate Play', null, 'Splash Home Play', N, 'Play', N, N],
    ['Splash Home', 'setParams', Y, 'Splash Home', N, 'Home', Y, N],
    ['Splash Home Settings', 'setParams', Y, 'Splash Home Settings', N, 'Settings', N, N],
  ])(
    '%s + %s (connected %s) → %s',
    (before, action, isConnected, after, closesApp, curPage, refreshHome, insertHomeLater) => {
      const outcome = applyRouteRules(stackOf(before), actionOf(action), { isConnected });
      expect({ ...outcome, stack: namesOf(outcome.stack) }).toEqual({
        stack: after,
        closesApp,
        curPage,
        refreshHome,
        insertHomeLater,
      });
    },
  );

  it('keeps the surviving routes and the pushed one as they were, keys and params included', () => {
    const before = stackOf('Splash Home Play BookEdit');
    const target = { key: 'new', name: 'BookWritePage', params: { id: 7 } };
    const { stack } = applyRouteRules(
      before,
      { type: 'navigate', route: target },
      { isConnected: true },
    );
    expect(stack).toEqual([before[0], before[1], before[3], target]);
  });

  it('inserts the Home beneath without touching the shown route', () => {
    const before = stackOf('Splash AppFacebookLogin');
    const home = { key: 'inserted', name: 'Home' };
    const { stack } = applyRouteRules(
      before,
      { type: 'insertHome', route: home },
      { isConnected: true },
    );
    expect(stack).toEqual([before[0], home, before[1]]);
  });

  it('sets params on the named route, merging unless told to replace', () => {
    const before = [
      { key: 'a', name: 'Splash' },
      { key: 'b', name: 'Settings', params: { headerTitle: 'Settings', other: 1 } },
    ];
    const merge = applyRouteRules(
      before,
      { type: 'setParams', key: 'b', params: { headerTitle: 'Ajustes' } },
      {
        isConnected: true,
      },
    );
    expect(merge.stack?.[1].params).toEqual({ headerTitle: 'Ajustes', other: 1 });
    const replace = applyRouteRules(
      before,
      { type: 'setParams', key: 'b', params: { headerTitle: 'Ajustes' }, replace: true },
      { isConnected: true },
    );
    expect(replace.stack?.[1].params).toEqual({ headerTitle: 'Ajustes' });
    expect(before[1].params).toEqual({ headerTitle: 'Settings', other: 1 });
  });
});
