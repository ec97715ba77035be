// The styles of the slider's modules, which go into its shadow root. The build imports stylesheets
// as text; the package types them as modules without exports.
// @ts-expect-error no default export in the package's types
import a11y from 'swiper/element/css/a11y';
// @ts-expect-error no default export in the package's types
import pagination from 'swiper/element/css/pagination';

export const SLIDER_STYLES: string[] = [pagination, a11y];
