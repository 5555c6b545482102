import React from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '@/platform/navigation/types';
import { W } from '@/platform/window';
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
  headerBackAccessibilityLabel: '返回',
  cardStyle: { backgroundColor: '#fff' },
};

export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} onReady={() => exposeNavigationForTests(navigationRef)}>
      <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions} UNSTABLE_router={dropNavigateToTop}>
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
