import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FontAwesome6 } from '../components/icons/font_awesome6';
import { MaterialIcons } from '../components/icons/material_icons';
import type { AppSettings } from '../models/app_settings';
import { urlOpener, type UrlOpener } from '../platform/open_url';
import { useAppSettings } from '../queries/account';
import { MessageBar } from '../providers/message_bar';
import { useProviderOnce } from '../state/use_provider';
import { colors, palette } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { type ContactLink, contactLinks } from './contact_links';
import type { RootScreenProps } from '../navigation/routes';
import { addressText, wordBreak } from '../components/accessibility';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const socialIcons: Readonly<Record<string, ComponentProps<typeof FontAwesome6>['name']>> = {
  X: 'x-twitter',
  Instagram: 'instagram',
  Facebook: 'facebook',
};

// Long enough to read the address and copy it.
const UNOPENED_MESSAGE_MS = 8000;

/**
 * Hands a link to the app that opens it; when none can, says so with the
 * address, which the message shows selectably.
 */
export async function openContactLink(link: ContactLink, opener: UrlOpener, messageBar: MessageBar): Promise<void> {
  try {
    if (link.url !== null && (await opener.canOpen(link.url))) {
      await opener.open(link.url);
      return;
    }
  } catch {
    // reported below, like an address nothing can open
  }
  messageBar.show(`Could not open this link. The address is ${link.shown}`, 'warning', UNOPENED_MESSAGE_MS);
}

export interface ContactViewProps {
  settings: AppSettings;
  onBack: () => void;
  opener?: UrlOpener;
}

/** The ways to reach the app's makers, from the remote settings. */
export function ContactView({ settings, onBack, opener = urlOpener }: ContactViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const messageBar = useProviderOnce(MessageBar);
  const { email, website, social } = contactLinks(settings);
  const open = (link: ContactLink) => void openContactLink(link, opener, messageBar);

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: spacing.sm + (insets?.top ?? 0) }]}>
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          Contact Us
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: spacing.xxxl + (insets?.bottom ?? 0) }]}>
        <LinearGradient
          colors={[colors.primary, palette.violetDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.badge}
        >
          <MaterialIcons name="support-agent" size={40} color={colors.onPrimary} />
        </LinearGradient>
        <Text style={styles.title}>Get in Touch</Text>
        <Text style={styles.subtitle}>{"We'd love to hear from you!"}</Text>

        {email ? <LinkCard icon="email" link={email} onPress={() => open(email)} /> : null}
        {website ? <LinkCard icon="language" link={website} onPress={() => open(website)} /> : null}

        {social.length > 0 ? (
          <>
            <Text style={styles.follow}>Follow Us</Text>
            <View style={styles.socialRow}>
              {social.map((link) => (
                <Pressable
                  key={link.label}
                  onPress={() => open(link)}
                  accessibilityRole="link"
                  accessibilityLabel={link.label}
                  style={styles.socialItem}
                >
                  <View style={styles.socialButton}>
                    <FontAwesome6 name={socialIcons[link.label]} iconStyle="brand" size={24} color={colors.primary} />
                  </View>
                  <Text style={styles.socialLabel}>{link.label}</Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}

        <Text style={styles.version}>{`${settings.appName} v1.0.0`}</Text>
      </ScrollView>
    </View>
  );
}

function LinkCard({ icon, link, onPress }: { icon: IconName; link: ContactLink; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      aria-label={`${link.label}, ${link.shown}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardIcon}>
        <MaterialIcons name={icon} size={24} color={colors.primary} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>
          {link.label}
          {wordBreak}
        </Text>
        <Text style={styles.cardValue} selectable {...addressText()}>
          {link.shown}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.inactive} />
    </Pressable>
  );
}

/** Opened from the profile; reads the settings fetched at start, or the defaults. */
export function ContactScreen({ navigation }: RootScreenProps<'Contact'>) {
  const settings = useAppSettings();
  return <ContactView settings={settings} onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.surface,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { ...typography.title, color: colors.text },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, alignItems: 'stretch', gap: spacing.md },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.headline, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  subtitle: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pressed: { opacity: 0.75 },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  cardTexts: { flex: 1 },
  cardTitle: { ...typography.subtitle, color: colors.text },
  cardValue: { ...typography.body, color: colors.textMuted },
  follow: { ...typography.subtitle, color: colors.text, textAlign: 'center', marginTop: spacing.xl },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xxl },
  socialItem: { alignItems: 'center', gap: spacing.xs },
  socialButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  socialLabel: { ...typography.caption, color: colors.textMuted },
  version: { ...typography.caption, color: colors.inactive, textAlign: 'center', marginTop: spacing.xxxl },
});
