// Replaced at bundle time by scripts/metro_env_transformer.js.
declare const __PLATEWISE_BUNDLED_ENV__: string | null | undefined;
