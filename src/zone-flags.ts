// Read by zone.js before it patches the browser, so this file comes first among the polyfills.
// No code of the app or of its libraries sets an on-property (`onclick`, IndexedDB's `onsuccess`…)
// whose handler changes what a view shows: the handlers set on IndexedDB requests and script
// elements only settle promises, and a promise's callbacks run in the zone they were added in.
// Wrapping every on-property of the window, the elements, XHR, IndexedDB and WebSocket is skipped.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
