// Plain stand-ins for the swiper elements, defined before the tutorial module registers the
// real ones (which need browser features that the test DOM lacks).
for (const name of ['swiper-container', 'swiper-slide']) {
  if (!customElements.get(name)) customElements.define(name, class extends HTMLElement {});
}
