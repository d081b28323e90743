import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { PrescriptionsAPI } from '../../api/endpoints';
import type { PickedFile } from '../../api/types';
import type { AppScreenProps } from '../../app/navigation/routes';
import { canAttach, fileSize, pickFile } from '../../ui/attachments';
import { useSubmit } from '../../ui/hooks';
import { Button, Card, FormScreen, Icon, IconTile, Input } from '../../ui/kit';
import { canPickPhotos, pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { isRecord, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';

const isImage = (file: PickedFile): boolean => typeof file.mimeType === 'string' && file.mimeType.startsWith('image/');

function ChosenFile({ file, onClear }: { file: PickedFile; onClear: () => void }) {
  return (
    <Card style={styles.gapBelow}>
      {isImage(file) ? (
        <Image source={{ uri: file.uri }} style={styles.preview} resizeMode="contain" accessibilityLabel="Your prescription photo" />
      ) : (
        <View style={styles.row}>
          <IconTile name="document-text-outline" />
          <View style={styles.grow}>
            <Text style={styles.fileName} numberOfLines={1}>
              {file.name || 'Prescription'}
            </Text>
            <Text style={styles.small}>{fileSize(file.size) || 'PDF'}</Text>
          </View>
        </View>
      )}
      <Button title="Choose a different file" variant="soft" small onPress={onClear} style={styles.change} />
    </Card>
  );
}

export function UploadPrescriptionScreen({ navigation }: AppScreenProps<'UploadPrescription'>) {
  const [file, setFile] = useState<PickedFile | null>(null);
  const [note, setNote] = useState('');
  const { running: sending, submit } = useSubmit();

  const choosePhoto = async () => {
    const photo = await pickPhoto({ title: 'Prescription photo' });
    if (photo) setFile(photo);
  };

  const chooseFile = async () => {
    const picked = await pickFile();
    if (picked) setFile(picked);
  };

  const send = async () => {
    if (!file) return;
    await submit(async () => {
      try {
        const response = await PrescriptionsAPI.upload(file, note.trim());
        const message = isRecord(response.data) ? text(response.data.message) : '';
        alert('Prescription sent', message, [{ text: 'OK', onPress: () => navigation.navigate('Prescriptions') }]);
      } catch (error) {
        alert('Not sent', errorMessage(error, 'Could not upload the prescription.'));
      }
    });
  };

  return (
    <FormScreen>
      <View style={styles.info}>
        <Icon name="information-circle-outline" size={20} color={Tints.sky.fg} />
        <Text style={styles.infoText}>
          Photograph the whole prescription, flat and in good light, so the doctor&apos;s details and signature can be read.
        </Text>
      </View>

      {file ? (
        <ChosenFile file={file} onClear={() => setFile(null)} />
      ) : (
        <View style={styles.choices}>
          {canPickPhotos ? <Button title="Take or choose a photo" icon="camera-outline" onPress={() => void choosePhoto()} /> : null}
          {canAttach ? (
            <Button title="Choose a PDF" icon="document-attach-outline" variant="outline" onPress={() => void chooseFile()} />
          ) : null}
          {!canPickPhotos && !canAttach ? (
            <Text style={styles.small}>Update the TAVORI app to send a prescription from your phone.</Text>
          ) : null}
        </View>
      )}

      <Input
        label="Note for the pharmacist (optional)"
        icon="create-outline"
        placeholder="e.g. Please deliver, or I'll collect on Friday"
        multiline
        value={note}
        onChangeText={setNote}
        style={styles.gapBelow}
      />

      <Button title="Send to my pharmacy" disabled={!file} loading={sending} onPress={() => void send()} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gapBelow: { marginBottom: Spacing.md },
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    backgroundColor: Tints.sky.bg,
    borderRadius: Radius.md,
    padding: Spacing.md - 4,
    marginBottom: Spacing.md,
  },
  infoText: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.text },
  choices: { gap: Spacing.sm + 4, marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  grow: { flex: 1, minWidth: 0 },
  fileName: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  small: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  preview: { width: '100%', height: 260, borderRadius: Radius.md, backgroundColor: Colors.offWhite },
  change: { marginTop: Spacing.md - 4, alignSelf: 'flex-start' },
});
