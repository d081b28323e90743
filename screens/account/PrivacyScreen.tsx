import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { PrivacyAPI } from '../../api/endpoints';
import { useSubmit } from '../../ui/hooks';
import { Button, Card, FormScreen, IconTile, Input, ListRow, SectionTitle } from '../../ui/kit';
import { useLinkOpener } from '../../ui/links';
import { alert } from '../../ui/platform/alert';
import { isRecord, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { useSitePage } from './accountParts';

export const REQUEST_RECEIVED = 'Your request is with our Information Officer. We will contact you within 30 days.';

export function PrivacyScreen() {
  const openSitePage = useSitePage();
  const exporting = useLinkOpener();
  const preparing = exporting.opening;
  const [reason, setReason] = useState('');
  const deleting = useSubmit();
  const sending = deleting.running;
  const [sent, setSent] = useState(false);

  const download = () => exporting.open(() => PrivacyAPI.exportLink(), { title: 'Could not prepare your data' });

  const sendDelete = () =>
    deleting.submit(async () => {
      try {
        const { data } = await PrivacyAPI.deleteRequest(reason.trim());
        setSent(true);
        alert('Request received', isRecord(data) ? text(data.message) || undefined : undefined);
      } catch (err) {
        alert('Not sent', errorMessage(err));
      }
    });

  const askDelete = () =>
    alert(
      'Ask us to delete your account?',
      'Our Information Officer will contact you within 30 days. Some medical records must be kept by law, and we will tell you which.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Send request', style: 'destructive', onPress: () => void sendDelete() },
      ],
    );

  return (
    <FormScreen>
      <Card style={styles.intro}>
        <IconTile name="lock-closed-outline" tint="lavender" />
        <Text style={styles.introText}>
          Your health information is protected under POPIA. You can see everything we hold about you, and ask us to
          delete it.
        </Text>
      </Card>

      <SectionTitle title="Download my data" />
      <Card>
        <Text style={styles.body}>
          A file with your profile, consultations, prescriptions, orders and claims. The link works for five minutes.
        </Text>
        <Button title="Download my data" variant="outline" icon="download-outline" loading={preparing} onPress={download} />
      </Card>

      <SectionTitle title="Delete my account" />
      <Card>
        {sent ? (
          <View style={styles.sent} accessibilityLiveRegion="polite">
            <Text style={styles.sentText}>{REQUEST_RECEIVED}</Text>
          </View>
        ) : (
          <>
            <Text style={styles.body}>
              We review every request, because some medical records must be kept by law. We&apos;ll explain what can be
              removed.
            </Text>
            <Input
              label="Reason (optional)"
              icon="create-outline"
              multiline
              value={reason}
              onChangeText={setReason}
              maxLength={2000}
              style={styles.reason}
            />
            <Button title="Request deletion" variant="danger" loading={sending} onPress={askDelete} />
          </>
        )}
      </Card>

      <SectionTitle title="More" />
      <Card>
        <ListRow icon="document-text-outline" tint="sky" title="Privacy policy" onPress={() => openSitePage('/privacy')} />
        <ListRow
          icon="mail-outline"
          tint="mint"
          title="Contact our Information Officer"
          subtitle="Questions about your data"
          onPress={() => openSitePage('/contact')}
          last
        />
      </Card>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  introText: { flex: 1, fontSize: 14, color: Colors.textMid, lineHeight: 20 },
  body: { fontSize: 14, color: Colors.textMid, lineHeight: 20, marginBottom: Spacing.md - 4 },
  reason: { marginBottom: Spacing.md - 4 },
  sent: { backgroundColor: Tints.mint.bg, borderRadius: Radius.md, padding: Spacing.md },
  sentText: { fontSize: 14, color: Tints.mint.fg, fontWeight: '600', lineHeight: 20 },
});
