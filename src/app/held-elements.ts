/**
 * Custom elements whose definition is held back until `defineHeldElements`: an element of a held
 * name stays a plain element (its component is neither loaded nor drawn) and is upgraded in place
 * once defined, so its children are kept as they are.
 */
const held = new Map<string, [CustomElementConstructor, ElementDefinitionOptions | undefined]>();
const holding = new Set<string>();
let define: CustomElementRegistry['define'] | undefined;

/** Holds the definitions of `names` made from now on; call before the component library defines its elements. */
export function holdElementDefinitions(names: readonly string[], registry: CustomElementRegistry = customElements): void {
  names.forEach((name) => holding.add(name));
  if (define) return;
  define = registry.define.bind(registry);
  registry.define = (name, constructor, options) => {
    if (holding.has(name)) held.set(name, [constructor, options]);
    else define!(name, constructor, options);
  };
}

/** Defines the held elements (upgrading those already in the page); later definitions of them go through at once. */
export function defineHeldElements(): void {
  holding.clear();
  for (const [name, [constructor, options]] of held) define!(name, constructor, options);
  held.clear();
}
