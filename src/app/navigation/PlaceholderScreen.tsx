import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '@/platform/navigation/types';

function describe(params: unknown): string {
  // `JSON.stringify` gives undefined rather than text for undefined, so that case is answered
  // first. It would also leave out function properties; the replacer keeps them visible, as in
  // `"handleSave": "[function]"`.
  if (params === undefined) return '(无参数)';
  return JSON.stringify(params, (_k, v: unknown) => (typeof v === 'function' ? '[function]' : v), 2);
}

/** Stands in for a route's screen until the real one is built: shows the route and its parameters. */
export function placeholder<R extends RouteName>(name: R) {
  // Each call creates a new component type, so call `placeholder` once per route and not while
  // rendering, or React would remount the screen.
  function Placeholder({ route }: StackScreenProps<RootStackParamList, R>) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={`screen-${name}`}>
        <Text style={styles.name}>{route.name}</Text>
        <Text style={styles.params}>{describe(route.params)}</Text>
      </ScrollView>
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: 20 },
  name: { fontSize: 22, fontWeight: 'bold', color: '#333', marginBottom: 12 },
  params: { fontSize: 13, color: '#666', fontFamily: 'monospace' },
});
