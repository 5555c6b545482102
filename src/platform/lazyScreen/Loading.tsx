import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What a screen shows while its code is still on the way: the app's large red spinner. */
export function Loading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator size="large" color="#f44336" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
