/*
 * Checks the console text for each kind of thrown value, from HTTP failures to undefined.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  // Sets no `name` of its own, so it inherits "Error" from the prototype; the expected text
  // therefore starts with "Error:" and not with the class name.
  class MinifiedName extends Error {}

  it.each([
    ['an HTTP failure', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: 'http://localhost/api/v1/glucoses' }), 'Http failure response for http://localhost/api/v1/glucoses: 0 Unknown Error'],
    ['an Error subclass', new MinifiedName('no such table: glucose'), 'Error: no such table: glucose'],
    ['a time-out', new TimeoutError(), 'TimeoutError: Timeout has occurred'],
    ['a text', 'off', 'off'],
    ['an object without message', { code: 5 }, '{"code":5}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
