/*
 * Checks `ApiProvider` against Angular's in-memory HTTP backend, so nothing goes over the network.
 * A test starts a call without awaiting it, takes the pending request from the backend, inspects
 * it and answers it with `flush`. Only then does it await the promise, which could not settle
 * earlier. The time-out cases leave the request unanswered and move a fake clock instead.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TimeoutError } from 'rxjs';
import { API_URL } from '../../app/app.constants';
import { ApiProvider } from './api';

describe('ApiProvider', () => {
  let api: ApiProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ApiProvider);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that sent a request it did not take. A request taken with `expectOne` no longer
    // counts, so the cancelled ones of the time-out cases pass.
    backend.verify();
    vi.useRealTimers();
  });

  it('joins the API root and the path with one "/" and sends the query values as text', async () => {
    const answer = api.get('glucoses', { synctime_at: 0, flag: true });
    // Needs a predicate on `url`: a plain string is compared with the address including its query.
    const req = backend.expectOne((r) => r.url === API_URL + '/glucoses');
    expect(req.request.method).toBe('GET');
    expect(req.request.params.keys()).toEqual(['synctime_at', 'flag']);
    // Guards the falsy value: 0 must arrive as "0" and not be dropped.
    expect(req.request.params.get('synctime_at')).toBe('0');
    expect(req.request.urlWithParams).toBe(API_URL + '/glucoses?synctime_at=0&flag=true');
    req.flush({ glucoses: [], synctime_at: 1700000000 });
    await expect(answer).resolves.toEqual({ glucoses: [], synctime_at: 1700000000 });
  });

  it('sends no query without a record', async () => {
    const answer = api.get('user/profile');
    // The string match covers the query too, so a stray "?" would already fail here.
    const req = backend.expectOne(API_URL + '/user/profile');
    expect(req.request.params.keys()).toEqual([]);
    req.flush({});
    await answer;
  });

  it('sends a record as JSON and a text body unchanged as plain text', async () => {
    const json = api.patch('user/profile', { timezone: 'Europe/Prague' });
    const text = api.postWithoutTimeout('user/resend-verification', 'a@example.com');
    const jsonReq = backend.expectOne(API_URL + '/user/profile');
    const textReq = backend.expectOne(API_URL + '/user/resend-verification');
    expect(jsonReq.request.method).toBe('PATCH');
    expect(jsonReq.request.body).toEqual({ timezone: 'Europe/Prague' });
    // The type Angular derives from the body when no header is set: an object gives JSON, a string
    // plain text.
    expect(jsonReq.request.detectContentTypeHeader()).toBe('application/json');
    expect(textReq.request.body).toBe('a@example.com');
    expect(textReq.request.detectContentTypeHeader()).toBe('text/plain');
    jsonReq.flush({});
    textReq.flush({ message: 'sent' });
    await Promise.all([json, text]);
  });

  it('passes an HTTP failure on with its status, body and url', async () => {
    const answer = api.post('user/login', { email: 'a@example.com', password: 'secret1' });
    backend.expectOne(API_URL + '/user/login').flush([{ message: 'Bad' }], { status: 422, statusText: 'Unprocessable' });
    await expect(answer).rejects.toMatchObject({ status: 422, error: [{ message: 'Bad' }], url: API_URL + '/user/login' });
  });

  describe('time-outs', () => {
    // A row holds the name, the call, the expected HTTP method and the time limit in ms.
    const cases: [string, (api: ApiProvider) => Promise<unknown>, string, number][] = [
      ['get', (a) => a.get('glucoses'), 'GET', 180000],
      ['post', (a) => a.post('feedback/create', {}), 'POST', 20000],
      ['put', (a) => a.put('x', {}), 'PUT', 20000],
      ['patch', (a) => a.patch('user/profile', {}), 'PATCH', 20000],
      ['delete', (a) => a.delete('user/guest-delete'), 'DELETE', 20000],
      ['postWithoutTimeout', (a) => a.postWithoutTimeout('user/password-reset', { email: 'a@example.com' }), 'POST', 180000],
    ];

    it.each(cases)('%s gives up after its time-out with no HTTP status', async (_name, call, method, ms) => {
      // Must precede the call, because the time-out starts its timer as soon as the request is
      // subscribed.
      vi.useFakeTimers();
      const answer = call(api);
      // Both handlers are attached before the clock moves, so the rejection is not reported as
      // unhandled.
      const settled = answer.then(
        () => 'resolved',
        (err) => err,
      );
      const req = backend.expectOne(() => true);
      expect(req.request.method).toBe(method);
      // One millisecond short of the limit the request is still open: 19999 for a write of 20000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const err = await settled;
      expect(err).toBeInstanceOf(TimeoutError);
      expect(err.status).toBeUndefined();
      expect(req.cancelled).toBe(true);
    });
  });
});
