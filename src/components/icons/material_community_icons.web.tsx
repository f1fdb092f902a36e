import type MaterialCommunityIconSet from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { View } from 'react-native';

import { hideIconsFromScreenReaders } from '../accessibility';

// In a browser this set's glyph table (about 50 KB gzipped) comes in a script
// of its own the first time an icon of it is drawn: several screens share it,
// and the bundler puts code shared by later screens into the first load.
// Until it arrives (and if it cannot be fetched) the icon keeps its place,
// empty; the next icon drawn tries again.

type IconSet = typeof MaterialCommunityIconSet;
type IconProps = ComponentProps<IconSet>;

let loaded: IconSet | null = null;
let loading: Promise<IconSet> | null = null;

function loadSet(): Promise<IconSet> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => {
      hideIconsFromScreenReaders(module.default);
      loaded = module.default;
      return module.default;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function MaterialCommunityIcons(props: IconProps) {
  const [set, setSet] = useState<IconSet | null>(loaded);
  useEffect(() => {
    if (set) return undefined;
    let left = false;
    loadSet().then(
      (arrived) => {
        if (!left) setSet(() => arrived);
      },
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [set]);
  if (!set) {
    const size = props.size ?? 12;
    return <View aria-hidden style={[{ width: size, height: size }, props.style as object]} testID={props.testID} />;
  }
  const Set = set;
  return <Set {...props} />;
}
