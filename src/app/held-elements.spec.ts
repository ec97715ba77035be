/*
 * Runs one hold-and-release cycle against a fake registry that records names in the order they are
 * really defined.
 */
import { defineHeldElements, holdElementDefinitions } from './held-elements';

describe('held element definitions', () => {
  it('defines held names only once released, others at once, and later ones directly', () => {
    const defined: string[] = [];
    const registry = { define: (name: string) => void defined.push(name) } as unknown as CustomElementRegistry;
    class Element1 {}
    holdElementDefinitions(['x-menu', 'x-pane', 'x-late'], registry);

    // Two held names surround a free one: "x-button" gets through at once, while "x-menu" and
    // "x-pane" wait and later follow in the order they were defined.
    registry.define('x-menu', Element1 as CustomElementConstructor);
    registry.define('x-button', Element1 as CustomElementConstructor);
    registry.define('x-pane', Element1 as CustomElementConstructor);
    expect(defined).toEqual(['x-button']);

    defineHeldElements();
    expect(defined).toEqual(['x-button', 'x-menu', 'x-pane']);
    defineHeldElements();
    registry.define('x-late', Element1 as CustomElementConstructor);
    expect(defined).toEqual(['x-button', 'x-menu', 'x-pane', 'x-late']);
  });
});
