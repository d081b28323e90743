import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '../../api/endpoints';
import { AttachmentCard, type Attachment } from '../attachments';
import { Avatar } from '../components/Avatar';
import { formatTime } from '../format';
import { isRecord, text } from '../read';
import { Colors, Radius, Spacing } from '../theme';

type ChatBubbleProps = {
  /** The message as the service sent it: `from_me`, `body`, `attachment`, `created_at`. */
  message: Record<string, unknown>;
  /** Whose avatar stands beside the other side's bubble. */
  avatarName: string;
  /** Named above the other side's bubble (the consultation chat's sender). */
  sender?: string;
  /** Heads the other side's bubble inside it (a direct message's subject). */
  subject?: string;
  /** The id a tap on the attachment opens; absent for a file that cannot be opened yet. */
  messageId?: Id;
  /** In place of the time, for one not sent yet ("Waiting to send"). */
  status?: string;
};

/** One message of a chat: the user's own on the right in the brand colour, the other side's on the left. */
export function ChatBubble({ message, avatarName, sender = '', subject = '', messageId, status }: ChatBubbleProps) {
  const mine = message.from_me === true;
  const body = text(message.body);
  const time = status ?? formatTime(text(message.created_at));
  const attachment = isRecord(message.attachment) ? (message.attachment as Attachment) : null;
  const bubble = (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      {!mine && subject ? <Text style={styles.heading}>{subject}</Text> : null}
      {attachment ? <AttachmentCard messageId={messageId} attachment={attachment} mine={mine} /> : null}
      {body ? <Text style={[styles.body, mine && styles.bodyMine]}>{body}</Text> : null}
      {time ? <Text style={[styles.time, mine && styles.timeMine]}>{time}</Text> : null}
    </View>
  );
  if (mine) return <View style={styles.rowMine}>{bubble}</View>;
  return (
    <View style={styles.rowTheirs}>
      <Avatar name={avatarName} size={30} />
      <View style={styles.column}>
        {sender ? <Text style={styles.heading}>{sender}</Text> : null}
        {bubble}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, maxWidth: '76%' },
  column: { flexShrink: 1 },
  heading: { marginBottom: Spacing.xs / 2, fontSize: 12, fontWeight: '700', color: Colors.brand },
  bubble: { maxWidth: '76%', paddingHorizontal: Spacing.md - 4, paddingVertical: Spacing.sm, borderRadius: Radius.lg },
  mine: { backgroundColor: Colors.brand, borderBottomRightRadius: Spacing.xs },
  theirs: {
    maxWidth: '100%',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderBottomLeftRadius: Spacing.xs,
  },
  body: { fontSize: 15, lineHeight: 21, color: Colors.text },
  bodyMine: { color: Colors.white },
  time: { marginTop: Spacing.xs / 2, alignSelf: 'flex-end', fontSize: 11, color: Colors.textSoft },
  timeMine: { color: Colors.brandMid },
});
