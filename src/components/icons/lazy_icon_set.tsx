import { type ComponentType, useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { View } from 'react-native';

import { hideIconsFromScreenReaders } from '../accessibility';

interface IconProps {
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** How long a failed fetch of the set waits before it is tried again, while icons wait for it. */
export const ICON_SET_RETRY_MS = 4000;

/**
 * An icon set whose glyph table comes in a script of its own the first time
 * one of its icons is drawn (used by the browser build: the icon font itself
 * arrives only then too, so nothing shows later than before). Until the
 * table arrives each icon keeps its place, empty; a failed fetch is tried
 * again a few seconds later while any icon still waits, and every waiting
 * icon is drawn once it arrives. The set is hidden from screen readers, as
 * every set is.
 */
export function lazyIconSet<Props extends IconProps>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  type Set = ComponentType<Props>;
  let loaded: Set | null = null;
  let loading: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<(set: Set) => void>();

  const fetchSet = () => {
    loading ??= load().then(
      (module) => {
        hideIconsFromScreenReaders(module.default as never);
        loaded = module.default;
        for (const draw of [...waiting]) draw(module.default);
        waiting.clear();
      },
      () => {
        loading = null;
        retry ??= setTimeout(() => {
          retry = null;
          if (waiting.size > 0) fetchSet();
        }, ICON_SET_RETRY_MS);
      },
    );
  };

  return function Icon(props: Props) {
    // A set is a class: handed to state through a function, never as a value React would call.
    const [set, setSet] = useState<Set | null>(() => loaded);
    useEffect(() => {
      if (set) return undefined;
      const draw = (arrived: Set) => setSet(() => arrived);
      waiting.add(draw);
      fetchSet();
      return () => {
        waiting.delete(draw);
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
