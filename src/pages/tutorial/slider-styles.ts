// Styles of the slider's pagination dots and screen-reader notice, for its shadow root.
export const SLIDER_STYLES: string[] = [
  `.swiper-pagination { position: absolute; z-index: 10; text-align: center; transform: translateZ(0); transition: opacity 0.3s; }
.swiper-horizontal > .swiper-pagination-bullets { left: 0; width: 100%; top: auto; bottom: var(--swiper-pagination-bottom, 8px); }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; border-radius: 50%; background: #000; opacity: 0.2; }
.swiper-horizontal > .swiper-pagination-bullets .swiper-pagination-bullet { margin: 0 4px; }
.swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-pagination-color, var(--swiper-theme-color)); }
.swiper-pagination-bullet:only-child, .swiper-pagination-lock { display: none !important; }
.swiper .swiper-notification { position: absolute; left: 0; top: 0; z-index: -1000; opacity: 0; pointer-events: none; }`,
];
