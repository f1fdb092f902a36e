import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

const googleLogo = require('../../assets/images/icons/google_logo.png');

/** The Google mark, or a plain "G" when the picture cannot be drawn. */
export function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.glyph}>G</Text>;
  return <Image source={googleLogo} style={styles.logo} onError={() => setFailed(true)} />;
}

const styles = StyleSheet.create({
  logo: { width: 22, height: 22 },
  glyph: { ...typography.subtitle, color: colors.text, width: 22, textAlign: 'center' },
});
