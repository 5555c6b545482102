/*
 * Runs the wrapped stack router directly, without rendering anything, to check which navigate
 * actions it drops. Stacks are built by pushing routes one by one, then a single action is applied
 * and the resulting route names are compared. Going back and setting parameters are checked to
 * still work through the wrapper.
 */
import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { dropNavigateToTop } from './sameRouteRouter';

const routeNames = ['Home', 'Post', 'Profile', 'EditProfile'];
const router = dropNavigateToTop(StackRouter({}));
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

function stackOf(...names: string[]): StackNavigationState<ParamListBase> {
  // The router starts on the first of `routeNames`, so every stack passed in has to begin with
  // 'Home'; the loop pushes only the names after it.
  let state = router.getInitialState(options);
  for (const name of names.slice(1)) {
    // A push, not a navigate, so the rule under test plays no part in building the stack.
    state = router.getStateForAction(
      state,
      StackActions.push(name, { n: state.routes.length }),
      options,
    ) as typeof state;
  }
  return state;
}

const names = (s: unknown) => (s as StackNavigationState<ParamListBase>).routes.map((r) => r.name);

describe('the same-route rule', () => {
  it.each<[string, string[], [string, object | undefined], string[]]>([
    ['drops a navigate to the top route', ['Home', 'Post'], ['Post', { _id: '1' }], ['Home', 'Post']],
    ['drops it whatever its parameters', ['Home', 'Post'], ['Post', { _id: 'other' }], ['Home', 'Post']],
    ['drops a navigate to Home on Home', ['Home'], ['Home', undefined], ['Home']],
    ['pushes another route', ['Home', 'Post'], ['Profile', { userInfo: {} }], ['Home', 'Post', 'Profile']],
    [
      'pushes again a route lower in the stack',
      ['Home', 'Post', 'Profile'],
      ['Post', { _id: '2' }],
      ['Home', 'Post', 'Profile', 'Post'],
    ],
  ])('%s', (_name, stack, [route, params], after) => {
    const state = stackOf(...stack);
    const next = router.getStateForAction(state, CommonActions.navigate(route, params), options);
    expect(names(next)).toEqual(after);
    // An equal length means the navigate was dropped, and then the very same state object must
    // come back, not a copy, so that nothing counts as changed.
    if (names(next).length === stack.length) expect(next).toBe(state);
  });

  it('leaves going back and setting parameters alone', () => {
    const state = stackOf('Home', 'EditProfile');
    const handleSave = () => {};
    const withParams = router.getStateForAction(
      state,
      { ...CommonActions.setParams({ handleSave }), source: state.routes[1].key },
      options,
    ) as StackNavigationState<ParamListBase>;
    expect(withParams.routes[1].params).toMatchObject({ handleSave });
    // Goes back from the state with the parameters set, so this also shows that setting them added
    // no route.
    expect(names(router.getStateForAction(withParams, CommonActions.goBack(), options))).toEqual(['Home']);
  });
});
