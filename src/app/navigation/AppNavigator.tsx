import React, { useEffect } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { addBackListener } from '@/platform/backHandler';
import { hideSplash } from '@/platform/splash';
import type { RootStackParamList, RouteName } from '@/platform/navigation/types';
import { W } from '@/platform/window';
import { BackButton } from './BackButton';
import { fadeSlide } from './fadeSlide';
import { routeOptions, routeOrder } from './routes';
import { dropNavigateToTop } from './sameRouteRouter';
import { screens } from './screens';
import { exposeNavigationForTests } from './testHook';

const Stack = createStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const screenOptions: StackNavigationOptions = {
  // The web stack defaults to no animation; 'default' lets the interpolator run there too.
  animation: 'default',
  cardStyleInterpolator: fadeSlide(W),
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

export function AppNavigator() {
  // Registered after the root's exit rule, so it is asked first; the screens' own come before it.
  useEffect(() => addBackListener(goBackOnBackKey).remove, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        hideSplash();
        exposeNavigationForTests(navigationRef);
      }}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={screenOptions}
        UNSTABLE_router={dropNavigateToTop}
      >
        {routeOrder.map((name: RouteName) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] as React.ComponentType<object>}
            options={routeOptions[name] as never}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
