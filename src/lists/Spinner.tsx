import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const SPINNER_COLOUR = '#f44336';

export function Spinner() {
  return <ActivityIndicator size="large" color={SPINNER_COLOUR} />;
}

/** Shown in place of a screen's content while its first data load. */
export function FullScreenSpinner({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.full, style]} testID="full-screen-spinner">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
