// The builder's settings shared by every build of the app (production, end-to-end, benchmarks):
// names mangled, and the builder's own chunk merging off, since tools/merge-chunks.mjs merges
// the chunks after it (the builder's merge step bound two different mangled names to one
// variable). The end-to-end build is bundled alike, so that its tests run what production runs.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '0', NG_BUILD_MANGLE: '1' };
