import { type ComponentType, useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { View } from 'react-native';

import { hideIconsFromScreenReaders } from '../accessibility';

/**
 * An icon set whose glyph table comes in a script of its own the first time
 * one of its icons is drawn (used by the browser build: the icon font itself
 * arrives only then too, so nothing shows later than before). Until the
 * table arrives, and if it cannot be fetched, the icon keeps its place,
 * empty; the next icon drawn tries again. The set is hidden from screen
 * readers, as every set is.
 */
interface IconProps {
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

export function lazyIconSet<Props extends IconProps>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  type Set = ComponentType<Props>;
  let loaded: Set | null = null;
  let loading: Promise<Set> | null = null;
  const loadSet = () => {
    loading ??= load().then(
      (module) => {
        hideIconsFromScreenReaders(module.default as never);
        loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return function Icon(props: Props) {
    // A set is a class: handed over through functions, never as a state value React would call.
    const [set, setSet] = useState<Set | null>(() => loaded);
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
    const Loaded = set;
    return <Loaded {...props} />;
  };
}
