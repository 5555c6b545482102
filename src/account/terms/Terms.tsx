// One of the terms texts, as the server has it now.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '@/lists/Spinner';

export interface TermsProps {
  /** null while loading */
  text: string | null;
  /**
   * Takes precedence over `text`, whatever that holds.
   */
  failed: boolean;
}

export function Terms({ text, failed }: TermsProps) {
  // Tested before `text`, because a failed load leaves `text` null: in the other order the spinner
  // would turn for ever.
  if (failed)
    return (
      <View style={styles.centred}>
        <Text style={styles.failed}>加载失败，请稍后重试</Text>
      </View>
    );
  // Compared with null and not by truthiness, so an empty text counts as loaded and shows a blank
  // page.
  if (text === null)
    return (
      <View style={styles.centred}>
        <Spinner />
      </View>
    );
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text selectable style={styles.text}>
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 16 },
  text: { fontSize: 14, lineHeight: 22, color: '#333' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  failed: { color: '#999' },
});
