import type { AnimationDocument, AnimationSource } from './animation_player';

/** The document a source gives, whether its module hands it over as itself or as its default. */
export async function loadAnimation(source: AnimationSource): Promise<AnimationDocument> {
  const loaded = await source();
  return 'default' in loaded ? loaded.default : loaded;
}
