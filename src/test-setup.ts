// jsdom lacks the zone-patched listener that Ionic's loader looks up on window.
const w = window as any;
if (!w.__zone_symbol__addEventListener) {
  w.__zone_symbol__addEventListener = window.addEventListener.bind(window);
}

// Plain stand-ins for the swiper elements, defined before any spec's modules register the real
// ones (which need browser features that the test DOM lacks).
import './pages/tutorial/swiper-stand-in.testing';
