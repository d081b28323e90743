import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MessagesAPI, type Id } from '../api/endpoints';
import type { PickedFile } from '../api/types';
import { Icon } from './components/Icon';
import { metaLine } from './format';
import { openSignedLink, useLinkOpener } from './links';
import { alert } from './platform/alert';
import { hasNativeModule } from './platform/nativeModules';
import { isRecord, text } from './read';
import { Colors, Radius, Spacing } from './theme';

/** The kinds of file a message may carry, in the order the picker offers them. */
export const ATTACHMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'] as const;

/** 10 MB: the largest file the service takes with a message. */
export const MAX_ATTACHMENT_BYTES = 10 * 1048576;

/** The `attachment` member of a chat or direct message. */
export type Attachment = { name?: string; size?: number; is_image?: boolean };

/** Fixed at start: callers show their attach controls only when it is true. */
export const canAttach: boolean = hasNativeModule('ExpoDocumentPicker');

// Required only once the build is known to have the picker: its module throws on load without it.
function documentPicker(): typeof import('expo-document-picker') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  return require('expo-document-picker');
}

/** Lets the user choose one file; none when cancelled, too big, or without a picker. Never fails. */
export async function pickFile(): Promise<PickedFile | null> {
  if (!canAttach) return null;
  try {
    const result = await documentPicker().getDocumentAsync({
      type: [...ATTACHMENT_TYPES],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const file = result.canceled ? undefined : result.assets?.[0];
    if (!file) return null;
    if (typeof file.size === 'number' && file.size > MAX_ATTACHMENT_BYTES) {
      alert('File too big', 'Files can be up to 10 MB.');
      return null;
    }
    return { uri: file.uri, name: file.name, mimeType: file.mimeType ?? null, size: file.size ?? null };
  } catch {
    // A picker that fails to open is treated like a cancelled one.
    return null;
  }
}

const ATTACHMENT_FAILURE = { title: 'Could not open file' };

/** Asks the service for a short-lived address of the message's file and opens it. Never fails. */
export async function openAttachment(messageId: Id): Promise<void> {
  await openSignedLink(() => MessagesAPI.attachmentUrl(messageId), ATTACHMENT_FAILURE);
}

/** "512 KB", "2.0 MB", or empty for 0 or an unknown size. */
export function fileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1048576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

type AttachmentCardProps = {
  /** The message's server id; absent for a message that exists only on the phone. */
  messageId?: Id | null;
  attachment?: Attachment | null;
  /** True on the user's own bubble. */
  mine?: boolean;
};

/** A file inside a message bubble; a tap opens it when the message has a server id. */
export function AttachmentCard({ messageId, attachment, mine = false }: AttachmentCardProps) {
  const link = useLinkOpener();
  if (!isRecord(attachment)) return null;
  const name = text(attachment.name);
  const isImage = attachment.is_image === true;
  const size = typeof attachment.size === 'number' ? attachment.size : undefined;
  const kind = isImage ? 'Photo' : 'PDF';
  const subLine = metaLine(fileSize(size), kind);
  const openable = messageId !== undefined && messageId !== null && messageId !== '';
  const glyphColor = mine ? Colors.white : Colors.brand;

  const content = (
    <>
      <View style={[styles.iconBox, mine ? styles.iconBoxMine : styles.iconBoxTheirs]}>
        <Icon name={isImage ? 'image-outline' : 'document-text-outline'} size={20} color={glyphColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, mine && styles.textMine]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.sub, mine && styles.subMine]}>{subLine}</Text>
      </View>
      {openable ? <Icon name="open-outline" size={16} color={glyphColor} /> : null}
    </>
  );
  const panel = [styles.card, mine ? styles.cardMine : styles.cardTheirs];

  if (!openable) {
    return (
      <View style={panel} accessible accessibilityLabel={`${name}, ${subLine}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={panel}
      onPress={() => void link.open(() => MessagesAPI.attachmentUrl(messageId), ATTACHMENT_FAILURE)}
      accessibilityRole="button"
      accessibilityState={{ busy: link.opening }}
      accessibilityLabel={`${name}, ${subLine}`}
      accessibilityHint="Opens the file"
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minWidth: 200,
    padding: Spacing.sm,
    borderRadius: Radius.sm,
    marginBottom: Spacing.xs,
  },
  cardMine: { backgroundColor: 'rgba(255,255,255,0.18)' },
  cardTheirs: { backgroundColor: Colors.offWhite, borderWidth: 1, borderColor: Colors.border },
  iconBox: { width: 36, height: 36, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  iconBoxMine: { backgroundColor: 'rgba(255,255,255,0.22)' },
  iconBoxTheirs: { backgroundColor: Colors.brandLight },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, fontWeight: '600', color: Colors.text },
  textMine: { color: Colors.white },
  sub: { fontSize: 12, color: Colors.textMid, marginTop: 2 },
  subMine: { color: Colors.white },
});
