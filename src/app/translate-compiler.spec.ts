/*
 * Checks the app's translation compiler against the message format library it extends. Each test
 * compiles a small table of texts and then calls the functions that come back, because a text's
 * real work is put off until that call. Where it matters which texts reach the library, a spy on
 * its prototype records them, since the subclass gets there through super.compile.
 */
import { TranslateMessageFormatCompiler } from 'ngx-translate-messageformat-compiler';
import { AppTranslateCompiler } from './translate-compiler';

describe('AppTranslateCompiler', () => {
  const texts = {
    PLAIN: 'Save',
    PARAM: 'Hello {name}',
    PLURAL: '{count, plural, one {# gram} other {# grams}}',
    QUOTED: "It''s '{'literal'}'",
    NESTED: { DEEP: '{n} left' },
    DAYS: ['Mon', 'Tue'],
  };

  it('answers what the message format makes of each text, parameters, plurals, quotes and nesting alike', () => {
    const compiled = new AppTranslateCompiler().compileTranslations(texts, 'en');
    const cases: [(p?: any) => string, unknown, string][] = [
      [compiled.PLAIN, undefined, 'Save'],
      [compiled.PARAM, { name: 'Ana' }, 'Hello Ana'],
      [compiled.PLURAL, { count: 1 }, '1 gram'],
      [compiled.PLURAL, { count: 3 }, '3 grams'],
      [compiled.QUOTED, undefined, "It's {literal}"],
      [compiled.NESTED.DEEP, { n: 2 }, '2 left'],
    ];
    // Results and expectations are compared as whole arrays, so one failure shows every wrong
    // text. In QUOTED the doubled apostrophe becomes one and the quoted braces lose their quotes.
    expect(cases.map(([text, params]) => text(params))).toEqual(cases.map(([, , expected]) => expected));
    expect(compiled.DAYS.map((day: (p?: any) => string) => day())).toEqual(['Mon', 'Tue']);
  });

  it('plural forms follow the language', () => {
    const compiled = new AppTranslateCompiler().compileTranslations({ N: '{n, plural, one {jeden} few {# soubory} other {# souborů}}' }, 'cs');
    // Czech takes 1 as one, 3 as few and 5 as other; the form for 1 has no #, so its number is not
    // shown.
    expect([1, 3, 5].map((n) => compiled.N({ n }))).toEqual(['jeden', '3 soubory', '5 souborů']);
  });

  it('compiles a text only when it is first used, and once', () => {
    const compile = vi.spyOn(TranslateMessageFormatCompiler.prototype, 'compile');
    const compiled = new AppTranslateCompiler().compileTranslations(texts, 'en');
    expect(compile).not.toHaveBeenCalled();

    expect(compiled.PARAM({ name: 'A' })).toBe('Hello A');
    expect(compiled.PARAM({ name: 'B' })).toBe('Hello B');
    expect(compile).toHaveBeenCalledTimes(1);
    expect(compile).toHaveBeenCalledWith('Hello {name}', 'en');
  });

  it('hands only texts with braces or doubled apostrophes to the message format', () => {
    const compile = vi.spyOn(TranslateMessageFormatCompiler.prototype, 'compile');
    const library = new TranslateMessageFormatCompiler({});
    const cases = ["Los geht's!", "l'heure d'été", "50 % # 1", "'#'", "It''s", "'{'x'}'", 'Hi {name}', "a'b''c"];
    const expected = cases.map((text) => (library.compile(text, 'fr') as (p?: any) => string)({ name: 'Ana' }));
    // The library's own calls above went through the same spy; left in, they would be counted as
    // calls of the app's compiler.
    compile.mockClear();
    const compiled = new AppTranslateCompiler().compileTranslations(cases, 'fr');
    expect(compiled.map((text: (p?: any) => string) => text({ name: 'Ana' }))).toEqual(expected);
    expect(compile.mock.calls.map(([text]) => text)).toEqual(["It''s", "'{'x'}'", 'Hi {name}', "a'b''c"]);
  });

  it('a text that is no valid message still shows as written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The open brace makes readsAsWritten false, so this text does reach the message format, which
    // cannot parse it.
    const compiled = new AppTranslateCompiler().compileTranslations({ BROKEN: 'Open {brace' }, 'en');
    expect(compiled.BROKEN()).toBe('Open {brace');
  });
});
