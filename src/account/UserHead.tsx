// The head of a user's page: avatar, nickname and counters, above the works.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultAvatarUrl } from '@/lists/display';

export interface UserHeadProps {
  profile: { nickname?: string | null; avatar?: string | null } | null | undefined;
  /** the meta `count` of the works list, or the empty text when there is no meta */
  worksCount: number | string;
  /** given only on the user's own page */
  onEditProfile?: () => void;
  /** another user's page: "举报" and the block button, in the corner the edit button has on one's own */
  actions?: React.ReactNode;
}

export function worksCountOf(meta: { count?: number | null } | null | undefined): number | string {
  return typeof meta?.count === 'number' ? meta.count : '';
}

export function UserHead({ profile, worksCount, onEditProfile, actions }: UserHeadProps) {
  return (
    <View style={styles.head}>
      <View style={styles.userBlock}>
        <Image source={{ uri: profile?.avatar || defaultAvatarUrl() }} style={styles.avatar} />
        {/* the nickname as stored: no fallback text here */}
        <Text style={styles.nickname}>{profile?.nickname ?? ''}</Text>
        {onEditProfile ? (
          <Pressable accessibilityRole="button" onPress={onEditProfile} style={styles.editButton}>
            <Text style={styles.editText}>编辑个人资料</Text>
          </Pressable>
        ) : null}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      <View style={styles.counters}>
        <Counter value={worksCount} label="作品" />
        <Counter value={1} label="粉丝" />
        <Counter value={1} label="关注" />
      </View>
    </View>
  );
}

function Counter({ value, label }: { value: number | string; label: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

const LINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  head: { backgroundColor: 'white', borderBottomWidth: LINE, borderColor: '#ddd' },
  userBlock: {
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 40,
    borderBottomWidth: LINE,
    borderColor: '#ddd',
  },
  avatar: { width: 110, height: 110, borderRadius: 55, backgroundColor: '#eee' },
  nickname: { marginTop: 10, fontSize: 16, color: '#333', minHeight: 20 },
  editButton: {
    position: 'absolute',
    right: 10,
    bottom: 5,
    borderWidth: 1,
    borderColor: '#b10317',
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  editText: { color: '#b10317', fontSize: 12 },
  actions: { position: 'absolute', right: 10, bottom: 5, flexDirection: 'row' },
  counters: { flexDirection: 'row', paddingVertical: 10 },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 16, color: '#333' },
  counterLabel: { fontSize: 12, color: '#888', marginTop: 2 },
});
