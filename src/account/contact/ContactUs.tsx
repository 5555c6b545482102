// How to reach the team: two lines a user can select and copy.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { settings } from '@/config/settings';

/**
 * Both values come in as props, so the layout can be rendered with other texts without touching
 * `settings`.
 */
export function ContactUs({ contactQQ, contactWeChat }: { contactQQ: string; contactWeChat: string }) {
  return (
    <View style={styles.page}>
      <Text selectable style={styles.line}>
        管理员QQ：{contactQQ}
      </Text>
      <Text selectable style={[styles.line, styles.second]}>
        微信公众号：{contactWeChat}
      </Text>
    </View>
  );
}

export function ContactUsScreen() {
  return <ContactUs contactQQ={settings.contactQQ} contactWeChat={settings.contactWeChat} />;
}

/**
 * `flex: 1` with both axes centred holds the pair in the middle of the page; the 30 between the
 * lines comes from the second one alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', padding: 26 },
  line: { fontSize: 16, color: '#333' },
  second: { marginTop: 30 },
});
