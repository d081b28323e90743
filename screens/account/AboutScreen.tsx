import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { appVersion, checkAndFetch, restartIntoUpdate, updateInfo, type CheckResult } from '../../app/updates/updates';
import { formatDate } from '../../ui/format';
import { Button, Card, ListRow, Logo, SectionTitle, ui } from '../../ui/kit';
import { formatBytes, useDataUsedThisMonth } from '../../ui/offline/dataUsed';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { DetailRow, openSitePage } from './accountParts';

export type CheckState = 'idle' | 'checking' | CheckResult | 'error';

export const CHECK_MESSAGES: Record<CheckState, string | null> = {
  idle: null,
  checking: null,
  none: 'You have the latest version.',
  ready: 'A new version has downloaded.',
  disabled: 'Updates are switched off in this build: it is a development build or runs in the development client.',
  error: 'Could not reach the update server. Check your connection.',
};

// Metro bundles pictures only through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const icon: ImageSourcePropType = require('../../assets/icon.png');

export function AboutScreen() {
  const [state, setState] = useState<CheckState>('idle');
  const [info] = useState(updateInfo);
  const checking = useRef(false);

  const check = async () => {
    if (checking.current) return;
    checking.current = true;
    setState('checking');
    try {
      setState(await checkAndFetch());
    } catch {
      setState('error');
    } finally {
      checking.current = false;
    }
  };

  const running = info.embedded ? 'Version shipped with the app' : `Update ${(info.updateId ?? '').slice(0, 8)}`;
  const published = info.createdAt
    ? formatDate(info.createdAt, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    : '';
  const message = CHECK_MESSAGES[state];
  const dataUsed = useDataUsedThisMonth();

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <View style={styles.hero}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} />
        <Logo tagline />
        <Text style={styles.version}>Version {appVersion}</Text>
      </View>

      <SectionTitle title="This version" />
      <Card>
        <DetailRow label="Update channel" value={info.channel || '—'} />
        <DetailRow label="Runtime" value={info.runtime || '—'} />
        <DetailRow label="Running" value={running} last={!published} />
        {published ? <DetailRow label="Published" value={published} last /> : null}
      </Card>

      <View style={styles.actions}>
        {state === 'ready' ? (
          <Button title="Restart to update" icon="refresh" onPress={() => void restartIntoUpdate().catch(() => setState('error'))} />
        ) : (
          <Button title="Check for updates" icon="cloud-download-outline" loading={state === 'checking'} onPress={check} />
        )}
        {message ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {message}
          </Text>
        ) : null}
      </View>

      <SectionTitle title="Data" />
      <Card>
        <DetailRow label="Data used this month" value={dataUsed === null ? '—' : formatBytes(dataUsed)} last />
      </Card>

      <SectionTitle title="Legal and help" />
      <Card>
        <ListRow icon="lock-closed-outline" tint="lavender" title="Privacy policy" onPress={() => openSitePage('/privacy')} />
        <ListRow icon="document-text-outline" tint="sky" title="Terms of use" onPress={() => openSitePage('/terms')} />
        <ListRow icon="mail-outline" tint="mint" title="Contact us" onPress={() => openSitePage('/contact')} last />
      </Card>

      <Text style={styles.footer}>Made in South Africa. Your data is protected under POPIA.</Text>
    </ScrollView>
  );
}

const ICON = 72;

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingVertical: Spacing.lg, gap: Spacing.sm },
  icon: { width: ICON, height: ICON, borderRadius: Radius.lg },
  version: { fontSize: 14, color: Colors.textMid },
  actions: { marginTop: Spacing.lg, gap: Spacing.sm },
  message: { textAlign: 'center', fontSize: 14, color: Colors.textMid },
  footer: { marginTop: Spacing.xl, textAlign: 'center', fontSize: 13, color: Colors.textSoft },
});
