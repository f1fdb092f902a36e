import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii } from '../theme/spacing';
import { fontFamily } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { hasPhoto, placeholderLetter } from '../utils/food_entry_display';
import { cappedTextScale } from './accessibility';

export interface EntryPhotoProps {
  imageUrl: string | null;
  foodName: string;
  size: number;
  /** A grey square with a small spinner until the picture has loaded. */
  showLoading?: boolean;
  radius?: number;
  testID?: string;
}

/** The meal's photo from storage, cached on the device; the name's letter when there is none or it fails. */
export function EntryPhoto({ imageUrl, foodName, size, showLoading = false, radius = radii.md, testID }: EntryPhotoProps) {
  // Remembered per address, so a new photo gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };

  if (!hasPhoto(imageUrl) || failedUrl === imageUrl) {
    return <LetterPlaceholder foodName={foodName} size={size} radius={radius} testID={testID} />;
  }
  const loading = loadedUrl !== imageUrl;
  return (
    <View style={[styles.frame, box, showLoading && loading && styles.loading]} testID={testID}>
      <Image
        source={{ uri: imageUrl }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Photo of ${foodName}`}
        onLoad={() => setLoadedUrl(imageUrl)}
        onError={() => setFailedUrl(imageUrl)}
        testID={testID ? `${testID}-image` : undefined}
      />
      {showLoading && loading ? <ActivityIndicator size="small" color={colors.inactive} /> : null}
    </View>
  );
}

export function LetterPlaceholder({
  foodName,
  size,
  radius = radii.md,
  testID,
}: {
  foodName: string;
  size: number;
  radius?: number;
  testID?: string;
}) {
  return (
    <LinearGradient
      colors={[withAlpha(colors.primary, 0.25), withAlpha(colors.primary, 0.08)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.frame, { width: size, height: size, borderRadius: radius }]}
      testID={testID ? `${testID}-placeholder` : undefined}
    >
      {/* Sized to the picture it stands for, not to the text size. */}
      <Text style={[styles.letter, { fontSize: size * 0.4, color: colors.primary }]} {...cappedTextScale(1)}>
        {placeholderLetter(foodName)}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: colors.track },
  letter: { fontFamily: fontFamily.bold },
});
