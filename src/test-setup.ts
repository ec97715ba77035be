// jsdom lacks the zone-patched listener that Ionic's loader looks up on window.
const w = window as any;
if (!w.__zone_symbol__addEventListener) {
  w.__zone_symbol__addEventListener = window.addEventListener.bind(window);
}
