import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canAttach } from '../attachments';
import { Icon } from '../components/Icon';
import { Colors, Radius, Spacing } from '../theme';
import { enterSends } from './enterSends';

export const MESSAGE_MAX_LENGTH = 1000;

type ChatComposerProps = {
  draft: string;
  onChangeDraft: (text: string) => void;
  /** Runs the send; the screen guards it, so a second press while it runs does nothing. */
  onSend: () => void;
  sending: boolean;
  /** False when the screen has nobody to send to. */
  canSend?: boolean;
  onAttach: () => void;
  uploading: boolean;
  /** The keyboard's return key (and Enter on the web) sends instead of starting a new line. */
  returnSends: boolean;
};

/** The bar under a chat: attach (when the build has a file picker), the text box and send. */
export function ChatComposer({
  draft,
  onChangeDraft,
  onSend,
  sending,
  canSend = true,
  onAttach,
  uploading,
  returnSends,
}: ChatComposerProps) {
  const insets = useSafeAreaInsets();
  const sendOff = !canSend || sending || !draft.trim();
  const attachOff = !canSend || uploading;
  // The button is off for a blank draft; the keyboard's send must be too.
  const send = () => {
    if (!sendOff) onSend();
  };
  return (
    <View style={[styles.bar, { paddingBottom: Spacing.sm + insets.bottom }]}>
      {canAttach ? (
        <RoundButton testID="attach-button" label="Attach a file" onPress={onAttach} off={attachOff} busy={uploading} dim={!canSend}>
          {uploading ? <ActivityIndicator size="small" color={Colors.brand} /> : <Icon name="attach" size={22} color={Colors.brand} />}
        </RoundButton>
      ) : null}
      <TextInput
        style={styles.input}
        value={draft}
        onChangeText={onChangeDraft}
        placeholder="Type a message"
        placeholderTextColor={Colors.textSoft}
        accessibilityLabel="Type a message"
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        {...(returnSends ? enterSends(send) : null)}
      />
      <RoundButton testID="send-button" label="Send" onPress={send} off={sendOff} busy={sending} dim={sendOff} style={styles.send}>
        {sending ? <ActivityIndicator size="small" color={Colors.white} /> : <Icon name="send" size={18} color={Colors.white} />}
      </RoundButton>
    </View>
  );
}

type RoundButtonProps = {
  testID: string;
  label: string;
  onPress: () => void;
  off: boolean;
  busy: boolean;
  /** Drawn paler: nothing to send, or nobody to send to. */
  dim: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

function RoundButton({ testID, label, onPress, off, busy, dim, style, children }: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={[styles.round, style, dim && styles.off]}
      hitSlop={6}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.sm,
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    paddingHorizontal: Spacing.md - 4,
    paddingVertical: 10,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.offWhite,
    fontSize: 15,
    color: Colors.text,
  },
  round: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: Colors.brand },
  off: { opacity: 0.45 },
});
