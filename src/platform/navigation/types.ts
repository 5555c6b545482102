// What a screen needs of its navigator. The route table itself lives with the navigator
// (app/navigation/routeParams.ts), which registers it as React Navigation's global RootParamList.
// Mapped into a plain type so it satisfies React Navigation's ParamListBase.
export type RootStackParamList = {
  [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R];
};

export type RouteName = keyof RootStackParamList;

/** Arguments of `navigate` for route R: the parameters may be left out only where they are optional. */
export type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [R] | [R, RootStackParamList[R]]
  : [R, RootStackParamList[R]];

export interface Navigator {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
  goBack(): void;
}

/** The navigator of the screen on route R, which may also change its own parameters. */
export interface RouteNavigator<R extends RouteName> extends Navigator {
  setParams(params: Partial<NonNullable<RootStackParamList[R]>>): void;
}
