import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { addBackListener } from '../backHandler';

// The development stand-in for the vendors' own sign-in pages: a person picks a test identity or cancels.
// Shared by the QQ and Taobao development adapters; shown by whichever DevSignInHost was mounted last.

export interface DevIdentity {
  id: string;
  name: string;
}

interface SheetRequest {
  title: string;
  identities: DevIdentity[];
  resolve: (picked: DevIdentity | null) => void;
}

let current: SheetRequest | null = null;
const hosts: number[] = [];
let nextHostId = 1;
// Replaced on every change so that hosts re-render from one snapshot.
let snapshot: { request: SheetRequest | null; topHost: number | undefined } = {
  request: null,
  topHost: undefined,
};
const listeners = new Set<() => void>();

function emit(): void {
  snapshot = { request: current, topHost: hosts[hosts.length - 1] };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function settle(picked: DevIdentity | null): void {
  const request = current;
  current = null;
  emit();
  request?.resolve(picked);
}

/** Shows the sheet; resolves with the identity picked, or null when cancelled (or replaced by a newer request). */
export function requestDevSignIn(options: {
  title: string;
  identities: DevIdentity[];
}): Promise<DevIdentity | null> {
  if (hosts.length === 0) {
    return Promise.reject(new Error('No DevSignInHost is mounted to show the development sign-in sheet'));
  }
  return new Promise((resolve) => {
    // A new press starts a new attempt: the one still open counts as cancelled.
    current?.resolve(null);
    current = { ...options, resolve };
    emit();
  });
}

export function DevSignInHost() {
  const [hostId] = useState(() => nextHostId++);
  const { request, topHost } = useSyncExternalStore(subscribe, () => snapshot);

  useEffect(() => {
    hosts.push(hostId);
    emit();
    return () => {
      hosts.splice(hosts.indexOf(hostId), 1);
      if (hosts.length === 0) settle(null);
      else emit();
    };
  }, [hostId]);

  const shown = topHost === hostId && request !== null;
  useEffect(() => {
    if (!shown) return;
    // while the sheet is up the back key closes only the sheet, not the screen under it
    const back = addBackListener(() => {
      settle(null);
      return true;
    });
    return () => back.remove();
  }, [shown]);

  if (!shown || !request) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => settle(null)}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="dev-sign-in-sheet">
          <Text style={styles.title}>{request.title}</Text>
          <Text style={styles.hint}>选择一个测试账号</Text>
          {request.identities.map((identity) => (
            <Pressable
              key={identity.id}
              accessibilityRole="button"
              accessibilityLabel={identity.name}
              style={styles.row}
              onPress={() => settle(identity)}
            >
              <Text style={styles.name}>{identity.name}</Text>
              <Text style={styles.id}>{identity.id}</Text>
            </Pressable>
          ))}
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={() => settle(null)}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: 16, color: '#333', textAlign: 'center' },
  hint: { fontSize: 12, color: '#999', textAlign: 'center', marginTop: 4, marginBottom: 8 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  name: { fontSize: 16, color: '#333' },
  id: { fontSize: 12, color: '#999' },
  cancel: { height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: '#b10317' },
});
