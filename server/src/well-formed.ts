// Without the u flag the pattern sees UTF-16 code units: a high surrogate not followed by a low one, or a low one not preceded by a high one.
const UNPAIRED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text or key anywhere in the value holds a UTF-16 surrogate without its partner. */
export function holdsUnpairedSurrogate(value: unknown): boolean {
  // A stack instead of recursion: a deeply nested body must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (UNPAIRED.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) {
        if (UNPAIRED.test(key)) return true;
        pending.push(entry);
      }
    }
  }
  return false;
}

export const UNPAIRED_SURROGATE_MESSAGE =
  'A text in the request holds an unpaired UTF-16 surrogate (such as \\ud800 without its partner), which is no character and cannot be stored.';
