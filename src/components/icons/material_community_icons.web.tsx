import { lazyIconSet } from './lazy_icon_set';

// In a browser its glyph table (about 50 KB gzipped) loads with its first icon.
export const MaterialCommunityIcons = lazyIconSet(() => import('@expo/vector-icons/MaterialCommunityIcons'));
