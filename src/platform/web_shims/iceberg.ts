// The web build's stand-in for iceberg-js, which @supabase/storage-js uses
// only for analytics buckets, a part of the storage API the app never calls.
// metro.config.js points the package here for the web only.

export class IcebergRestCatalog {
  constructor() {
    throw new Error('Analytics buckets are not part of the web build');
  }
}
