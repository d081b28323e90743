import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthScreenProps } from '../../app/navigation/routes';
// From their own modules, not the kit's index: the welcome is in the web's first script, which
// must not carry the rest of the kit (lists, inputs, pickers).
import { Button } from '../../ui/components/Button';
import { Fade } from '../../ui/components/Fade';
import { Icon } from '../../ui/components/Icon';
import { ui } from '../../ui/components/layout';
import { Logo } from '../../ui/components/Logo';
import { Colors, Radius, Spacing } from '../../ui/theme';

// Metro bundles pictures only through require. WebP (which every browser and phone the app runs on
// draws), cut to the box's shape and sized for a phone's screen: 12 KB where the JPEG was 56 KB.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FAMILY_CARE: ImageSourcePropType = require('../../assets/images/family-care.webp');

/**
 * Share of the window height given to the photo: a window 800 high gets 528.
 */
const PHOTO_SHARE = 0.66;
/**
 * Used twice, as the sheet's negative top margin and in the heading's bottom padding. If only one
 * of them changed, the sheet could cover the text or leave a gap.
 */
const SHEET_OVERLAP = Radius.xl;

export function WelcomeScreen({ navigation }: AuthScreenProps<'Welcome'>) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Worked out on each render, so it follows a rotated or resized window. At 528 the upper band is
  // 148 high and the lower one begins at 201.
  const photoHeight = Math.round(height * PHOTO_SHARE);

  // The page scrolls when photo and sheet together are taller than the window, so the buttons stay
  // within reach on a small screen.
  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} bounces={false}>
      <View style={[styles.photo, { height: photoHeight }]}>
        <Image
          source={FAMILY_CARE}
          // A size of its own: without it the picture keeps its pixel size and shows only a corner.
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="A family of three holding hands on a green hill at sunset"
        />
        <View style={[styles.band, { top: 0, height: Math.round(photoHeight * 0.28) }]}>
          <Fade color="255,255,255" from={0.85} to={0} steps={8} />
        </View>
        <View style={[styles.band, { top: Math.round(photoHeight * 0.38), bottom: 0 }]}>
          <Fade color="6,40,36" from={0} to={0.78} steps={16} />
        </View>
        <View style={[styles.logo, { top: insets.top + Spacing.sm }]}>
          <Logo size={24} tagline />
        </View>
        <View style={[styles.heading, { paddingBottom: SHEET_OVERLAP + Spacing.lg }]}>
          <Text style={styles.title} accessibilityRole="header">
            {'Your health.\nYour people.\nAll connected.'}
          </Text>
          <Text style={styles.lead}>Quality healthcare for you and your family, all in one place.</Text>
        </View>
      </View>

      <View style={[styles.sheet, { paddingBottom: insets.bottom + Spacing.lg }]}>
        <Button title="Get started" onPress={() => navigation.navigate('Register')} />
        <Button title="I have an account" variant="outline" onPress={() => navigation.navigate('Login')} style={styles.second} />
        <View style={styles.trust}>
          <Icon name="shield-checkmark-outline" size={14} color={Colors.textSoft} />
          <Text style={styles.trustText}>Secure  ·  Private  ·  South Africa</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Picture, bands, logo and heading are positioned absolutely and take no room of their own, so the
 * photo box needs its explicit height. They are painted in the order they are written, which puts
 * the bands above the picture and beneath the text.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  photo: { width: '100%', overflow: 'hidden', backgroundColor: Colors.brandDark },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  band: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  logo: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  heading: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: Spacing.lg },
  title: { fontSize: 36, lineHeight: 42, fontWeight: '800', color: Colors.white },
  lead: { marginTop: Spacing.sm, fontSize: 16, lineHeight: 22, color: Colors.white, opacity: 0.88 },
  sheet: {
    flexGrow: 1,
    marginTop: -SHEET_OVERLAP,
    backgroundColor: Colors.offWhite,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    paddingTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
  },
  second: { marginTop: Spacing.md },
  trust: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: Spacing.lg, gap: Spacing.xs },
  trustText: { fontSize: 12, color: Colors.textSoft },
});
