/*
 * Shows alert dialogs on the web, one at a time, from a queue kept at module level so that
 * `showAlert` can be called outside React. Showing and closing both replace the queue and then
 * call `publish`, which hands the first dialog to the mounted hosts and takes or releases the back
 * key. A button press and the back key both end in `close`, which removes the dialog before it
 * runs the button's handler.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { addBackListener } from '../backHandler/index.web';
import { backButtonOf, buttonsOrOk } from './defaults';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

interface Dialog {
  id: number;
  message: string;
  title?: string;
  buttons: AlertButton[];
}

// Dialogs shown while one is open wait their turn, like stacked Android dialogs.
let queue: Dialog[] = [];
/**
 * Ids tell apart dialogs with the same text; they are also the React key, so the next dialog in
 * the queue gets fresh views.
 */
let nextId = 1;
/**
 * Held while the queue has a dialog and null otherwise. One registration serves a whole run of
 * dialogs, since `dismissTop` looks up the current top when it is pressed.
 */
let backGuard: { remove(): void } | null = null;
const watchers = new Set<(top: Dialog | null) => void>();

function publish() {
  const top = queue[0] ?? null;
  // An open dialog takes the back key, as it has the focus on Android, and is dismissed by it.
  if (top && !backGuard) backGuard = addBackListener(dismissTop);
  // Once the last dialog is gone, the back key must return to the listeners registered earlier.
  if (!top && backGuard) {
    backGuard.remove();
    backGuard = null;
  }
  watchers.forEach((w) => w(top));
}

export const showAlert: ShowAlert = (message, buttons, title) => {
  // `buttonsOrOk` puts in a button when none is given, so each dialog can be closed by a press.
  queue = [...queue, { id: nextId++, message, title, buttons: buttonsOrOk(buttons) }];
  publish();
};

/**
 * The handler runs last, when the dialog has left the queue and the next one is published. With A
 * and B queued, closing A shows B and then runs A's `onPress`; a dialog which that handler opens
 * waits behind B, or shows at once if nothing is queued.
 */
function close(dialog: Dialog, button: AlertButton | undefined) {
  queue = queue.filter((d) => d.id !== dialog.id);
  publish();
  button?.onPress?.();
}

function dismissTop(): boolean {
  const top = queue[0];
  if (top) close(top, backButtonOf(top.buttons));
  // Answering true ends the dispatch, so the press neither reaches older listeners nor leaves the
  // page, even when the dialog has no button to press for it.
  return true;
}

/** The modal layer that shows alert dialogs; the root renders one above everything else. */
export function AlertHost() {
  const [top, setTop] = useState<Dialog | null>(queue[0] ?? null);
  useEffect(() => {
    watchers.add(setTop);
    // Reads the queue again, because a dialog shown between the first render and this effect was
    // published before the host was watching.
    setTop(queue[0] ?? null);
    return () => {
      watchers.delete(setTop);
    };
  }, []);
  if (!top) return null;
  // In a modal layer of its own, so that a dialog opened from a modal panel stands above that panel.
  return (
    <Modal transparent visible>
      <View style={styles.scrim}>
        <View
          key={top.id}
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={top.title || top.message}
          testID="alert"
        >
          {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
          <Text style={styles.message}>{top.message}</Text>
          <View style={styles.buttons}>
            {top.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                onPress={() => close(top, b)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1100,
  },
  dialog: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4, borderRadius: 2 },
  pressed: { backgroundColor: '#eee' },
  buttonText: { fontSize: 15, color: '#009688', fontWeight: '600' },
  destructive: { color: '#d32f2f' },
});
