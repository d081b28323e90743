import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import {
  appVersion,
  checkAndFetch,
  restartIntoUpdate,
  updateInfo,
  updatesOffReason,
  type CheckResult,
  type UpdatesOff,
} from '../../app/updates/updates';
import { formatDate } from '../../ui/format';
import { Button, Card, ListRow, Logo, SectionTitle, ui, ValueRow } from '../../ui/kit';
import { formatBytes, useDataUsedThisMonth } from '../../ui/offline/dataUsed';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { useSitePage } from './accountParts';

export type CheckState = 'idle' | 'checking' | CheckResult | 'error';

export const CHECK_MESSAGES: Record<Exclude<CheckState, 'disabled'>, string | null> = {
  idle: null,
  checking: null,
  none: 'You have the latest version.',
  ready: 'A new version has downloaded.',
  error: 'Could not reach the update server. Check your connection.',
};

/** "disabled" says why: a store build without updates is not a development build. */
export const UPDATES_OFF_MESSAGES: Record<UpdatesOff, string> = {
  development: 'Updates are switched off in this build: it is a development build or runs in the development client.',
  'no-update-project': 'This version does not receive updates over the air. New versions come from the app store.',
  web: 'The web app always opens at its newest version. Reload the page to get the latest changes.',
};

// The app icon (assets/icon.png, 1024 px) cut to three times the size it is shown at, so that
// the build does not carry the whole icon for one small picture. Metro bundles pictures only
// through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const icon: ImageSourcePropType = require('../../assets/images/about-icon.webp');

export function AboutScreen() {
  const openSitePage = useSitePage();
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
  const message = state === 'disabled' ? UPDATES_OFF_MESSAGES[updatesOffReason()] : CHECK_MESSAGES[state];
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
        <ValueRow label="Update channel" value={info.channel || '—'} divided />
        <ValueRow label="Runtime" value={info.runtime || '—'} divided />
        <ValueRow label="Running" value={running} divided={!!published} />
        {published ? <ValueRow label="Published" value={published} /> : null}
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
        <ValueRow label="Data used this month" value={dataUsed === null ? '—' : formatBytes(dataUsed)} />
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
