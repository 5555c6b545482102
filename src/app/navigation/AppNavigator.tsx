import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { addBackListener } from '@/platform/backHandler';
import { hideSplash } from '@/platform/splash';
import type { RootStackParamList } from './routeParams';
import { W } from '@/platform/window';
import { BackButton } from './BackButton';
import { fadeSlide } from './fadeSlide';
import { routeOptions, routeOrder } from './routes';
import { dropNavigateToTop } from './sameRouteRouter';
import { screens } from './screens';
import { exposeNavigationForTests } from './testHook';

type RouteName = keyof RootStackParamList;

/** How long a screen takes to slide in or out. */
export const TRANSITION_MS = 350;

// The slide eases out with the fourth power: at 80 % of its time less than a pixel of it is left,
// which is when the screen counts as seen and takes presses again.
const SHIELD_MS = TRANSITION_MS * 0.8;

const transition: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: TRANSITION_MS, easing: Easing.out(Easing.poly(4)) },
};

const Stack = createStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const screenOptions: StackNavigationOptions = {
  // The web stack defaults to no animation; 'default' lets the interpolator run there too.
  animation: 'default',
  cardStyleInterpolator: fadeSlide(W),
  transitionSpec: { open: transition, close: transition },
  headerShown: false,
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  // A plain button, not the web's link to the route below.
  headerLeft: ({ canGoBack, onPress, tintColor }) =>
    canGoBack ? <BackButton onPress={onPress} tintColor={tintColor} /> : null,
  // flex: on a phone-sized web window the stack would otherwise let a card grow with its content
  // (for document scrolling), leaving lists unbounded: they never scroll and load every page at once.
  cardStyle: { backgroundColor: '#fff', flex: 1 },
};

/** The back key goes back one screen while the stack holds more than one. */
function goBackOnBackKey(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

function screenOf<R extends RouteName>(name: R) {
  return <Stack.Screen key={name} name={name} component={screens[name]} options={routeOptions[name]} />;
}

/**
 * Whether a screen is sliding in or out. While one is, a press would land on a screen the user has
 * not seen yet (or on one that is leaving), so presses are held off until it stands still. A closing
 * screen reports no transition of its own once it has left the state, so a change of the top screen
 * starts the shield and the transition's known length ends it.
 */
function useTransitionShield() {
  const top = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shielded, setShielded] = useState(false);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const key = state?.routes[state.index]?.key;
    if (key === top.current) return;
    top.current = key;
    clearTimeout(timer.current);
    setShielded(true);
    timer.current = setTimeout(() => setShielded(false), SHIELD_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { shielded, onStateChange };
}

export function AppNavigator() {
  // Registered after the root's exit rule, so it is asked first; the screens' own come before it.
  useEffect(() => addBackListener(goBackOnBackKey).remove, []);
  const { shielded, onStateChange } = useTransitionShield();
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        hideSplash();
        exposeNavigationForTests(navigationRef);
      }}
      onStateChange={onStateChange}
    >
      <View style={styles.fill}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={screenOptions}
          UNSTABLE_router={dropNavigateToTop}
        >
          {routeOrder.map(screenOf)}
        </Stack.Navigator>
        {shielded ? (
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            testID="transition-shield"
          />
        ) : null}
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
