import { lazyIconSet } from './lazy_icon_set';

// In a browser its glyph table (about 17 KB gzipped) loads with its first icon.
export const MaterialIcons = lazyIconSet(() => import('@expo/vector-icons/MaterialIcons'));
