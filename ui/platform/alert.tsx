import { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Shadow, Spacing } from '../theme';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// Every platform draws the app's alerts itself, one at a time and in the order they were
// raised: the browser's Alert.alert shows nothing, and the phones' own alerts cannot be closed
// from code, so one raised by a signed-in screen would stay over the welcome screen after the
// session has ended.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0] ?? null;

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

/** Drops every pending alert without calling any handler (when the screens that raised them go away). */
export function dismissAllAlerts(): void {
  publish([]);
}

function close(id: number) {
  publish(queue.filter((a) => a.id !== id));
}

export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);

  const press = useCallback(
    (button: AlertButton) => {
      // A second click that lands before the host redraws must not run a handler twice
      // (placing an order, logging out): only the alert still on show answers.
      if (!shown || current()?.id !== shown.id) return;
      // Close first: a handler that raises another alert queues it behind nothing.
      close(shown.id);
      button.onPress?.();
    },
    [shown],
  );

  if (!shown) return null;
  const cancel = shown.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Escape, the browser's back gesture or Android's back button means "cancel" only when the alert offers one.
      onRequestClose={() => cancel && press(cancel)}
      // On Android the dimmed ground reaches under the status bar, as the platform's own alert does.
      statusBarTranslucent
      // The page's modal layer is itself a dialog; it takes the alert's title as its name too.
      {...({ 'aria-labelledby': `alert-title-${shown.id}` } as object)}
    >
      <View style={styles.backdrop}>
        {/* An alert dialog named by its title; aria-modal is allowed on that role, not on "alert". */}
        <View style={styles.box} role="alertdialog" aria-modal aria-labelledby={`alert-title-${shown.id}`}>
          <Text style={styles.title} accessibilityRole="header" nativeID={`alert-title-${shown.id}`}>
            {shown.title}
          </Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={[styles.buttons, shown.buttons.length > 2 && styles.buttonsStacked]}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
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
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    paddingTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.sm,
    ...Shadow.md,
  },
  title: { fontSize: 17, fontWeight: '700', color: Colors.navy, marginBottom: Spacing.sm },
  message: { fontSize: 15, lineHeight: 21, color: Colors.textMid, marginBottom: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: Spacing.sm + 2, paddingHorizontal: Spacing.md, borderRadius: Radius.sm },
  pressed: { backgroundColor: Colors.brandLight },
  buttonText: { fontSize: 15, fontWeight: '600', color: Colors.brand, textAlign: 'right' },
  cancelText: { color: Colors.textMid, fontWeight: '500' },
  destructiveText: { color: Colors.error },
});
