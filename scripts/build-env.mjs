// The builder's settings shared by every build of the app (production, end-to-end, benchmarks).
// Small chunks are merged, so that the first page needs far fewer requests. The merging step
// (rolldown) joins chunks that are already minified and, with mangled names, has bound two
// different top-level names to one variable (HttpClient resolved as the root module): names are
// therefore left unmangled, and the end-to-end build is merged alike so that its tests run the same bundling.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_BUILD_MANGLE: '0' };
