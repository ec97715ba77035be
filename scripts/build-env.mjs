// The builder's settings shared by every build of the app (production, end-to-end, benchmarks):
// small chunks merged, so that the first page needs far fewer requests, and names mangled. The
// end-to-end build is bundled alike, so that its tests run what production runs.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_BUILD_MANGLE: '1' };
