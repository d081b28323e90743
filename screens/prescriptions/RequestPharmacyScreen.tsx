import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { PharmacyAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Button, Chip, FormScreen, IconTile, Input } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { PROVINCES } from '../../ui/provinces';
import { isRecord, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';

export function RequestPharmacyScreen({ navigation }: AppScreenProps<'RequestPharmacy'>) {
  const [area, setArea] = useState('');
  const [province, setProvince] = useState('');
  const [pharmacyName, setPharmacyName] = useState('');
  const [message, setMessage] = useState('');
  const [areaError, setAreaError] = useState<string | null>(null);
  const { running: sending, submit } = useSubmit();

  const hasArea = () => {
    if (area.trim()) return true;
    setAreaError('Which suburb or town?');
    return false;
  };

  const send = () =>
    submit(async () => {
      try {
        const response = await PharmacyAPI.request({
          area: area.trim(),
          province,
          pharmacy_name: pharmacyName.trim(),
          message: message.trim(),
        });
        const answer = isRecord(response.data) ? text(response.data.message) : '';
        alert('Request sent', answer, [{ text: 'OK', onPress: () => navigation.goBack() }]);
      } catch (error) {
        alert('Not sent', errorMessage(error));
      }
    }, hasArea);

  return (
    <FormScreen>
      <View style={styles.intro}>
        <IconTile name="storefront-outline" />
        <Text style={styles.introText}>
          Tell us where you need a pharmacy. We&apos;ll let you know when one near you joins TAVORI.
        </Text>
      </View>

      <Input
        label="Suburb or town"
        icon="location-outline"
        placeholder="e.g. Paarl"
        value={area}
        error={areaError}
        onChangeText={(value) => {
          setArea(value);
          setAreaError(null);
        }}
      />

      <Text style={styles.caption}>Province</Text>
      <View style={styles.chips}>
        {PROVINCES.map((name) => (
          <Chip key={name} label={name} active={province === name} onPress={() => setProvince(province === name ? '' : name)} />
        ))}
      </View>

      <Input
        label="A pharmacy you'd like to see (optional)"
        icon="medkit-outline"
        value={pharmacyName}
        onChangeText={setPharmacyName}
        style={styles.gapAbove}
      />
      <Input
        label="Anything else (optional)"
        icon="create-outline"
        multiline
        value={message}
        onChangeText={setMessage}
        style={styles.gapAbove}
      />

      <Button title="Send request" loading={sending} onPress={() => void send()} style={styles.send} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  intro: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.lg },
  introText: { flex: 1, fontSize: 15, lineHeight: 22, color: Colors.text },
  caption: { marginTop: Spacing.lg, marginBottom: Spacing.sm, fontSize: 13, fontWeight: '600', color: Colors.textSoft },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  gapAbove: { marginTop: Spacing.md },
  send: { marginTop: Spacing.lg },
});
