/*
 * Tests the NFC binding against a fake plugin, and the calls it relies on against the installed
 * plugin's source. `touch` puts a simulated meter into the field, `calls` and `registrations` show
 * what reached the plugin, and `status` and `hangTransceive` make it refuse or stay silent. In the
 * exchange tests a tag is touched before `connect`, and `connect` comes before `transceive`.
 * Failures arrive as plain strings, so they are compared with `toBe` instead of by an error's
 * message.
 */
import { readFileSync } from 'node:fs';
import { Observable } from 'rxjs';
import { resolve } from 'node:path';
import { NfcTagEvent } from './nfc-reader';
import { NativeNfcReader } from './native-nfc-reader';
import { FakeNfcPlugin } from './testing/fake-nfc-plugin';

/**
 * Small limits, so that the cases in which the plugin stays silent end soon.
 */
const LIMITS = { enabled: 30, connect: 30, transceive: 30, close: 30 };
const NFCV = 'android.nfc.tech.NfcV';
const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
const settle = () => new Promise((r) => setTimeout(r, 0));

let plugin: FakeNfcPlugin;
let reader: NativeNfcReader;

// Some tests replace methods or switches of the plugin, so each test gets a new one and a reader
// bound to it.
beforeEach(() => {
  plugin = new FakeNfcPlugin();
  reader = new NativeNfcReader(plugin, (subscribe) => new Observable(subscribe), LIMITS);
});

describe("the plugin's JavaScript", () => {
  // Read while the tests are collected, from a path relative to the working directory; without the
  // package there, the whole file fails and not just one test.
  const source = readFileSync(resolve('node_modules/community-cordova-plugin-nfc/www/phonegap-nfc.js'), 'utf8');
  // Gives the text between the brackets of the function's definition without blanks, so `win,
  // fail` becomes `win,fail`. No parameters give an empty string and a missing function gives
  // undefined, so `close` cannot pass by being absent.
  const params = (name: string) => new RegExp(`\\b${name}:\\s*function\\s*\\(([^)]*)\\)`).exec(source)?.[1].replace(/\s/g, '');

  it.each([
    ['enabled', 'win,fail'],
    ['addTagDiscoveredListener', 'callback,win,fail'],
    ['removeTagDiscoveredListener', 'callback,win,fail'],
    ['connect', 'tech,timeout'],
    ['transceive', 'data'],
    ['close', ''],
  ])('defines %s(%s), as the binding calls it', (name, expected) => {
    expect(params(name)).toBe(expected);
  });

  it('dispatches tags as document "tag" events and answers connect, transceive and close with promises', () => {
    expect(source).toMatch(/addTagDiscoveredListener:\s*function[^{]*\{\s*document\.addEventListener\("tag", callback/);
    for (const name of ['connect', 'close', 'transceive']) {
      expect(source).toMatch(new RegExp(`${name}:\\s*function\\([^)]*\\)\\s*\\{\\s*return new Promise`));
    }
  });
});

describe('tags', () => {
  it('passes the signed id bytes on as they come (the NFC service masks them into the stored hex id)', async () => {
    const events: NfcTagEvent[] = [];
    reader.addTagDiscoveredListener().subscribe((e) => events.push(e));
    plugin.touch({ meter: 'glucomen-areo', id: '6a1b2c3d000104e0' });
    // Bytes from 0x80 up come out negative: e0 is 224, and 224 - 256 = -32. Smaller ones are
    // unchanged.
    expect(events).toEqual([{ tag: { id: [0x6a, 0x1b, 0x2c, 0x3d, 0, 1, 4, -32], techTypes: expect.arrayContaining([NFCV]) } }]);
  });

  it('registers one plugin listener for every subscriber and removes it with the last', async () => {
    const a: NfcTagEvent[] = [];
    const b: NfcTagEvent[] = [];
    const first = reader.addTagDiscoveredListener().subscribe((e) => a.push(e));
    const second = reader.addTagDiscoveredListener().subscribe((e) => b.push(e));
    plugin.touch({ meter: 'beurer-gl50-evo' });
    expect([a.length, b.length, plugin.registrations]).toEqual([1, 1, 1]);
    // One subscriber is left, so the plugin's listener has to stay.
    first.unsubscribe();
    expect(plugin.registrations).toBe(1);
    second.unsubscribe();
    expect(plugin.registrations).toBe(0);
    plugin.touch({ meter: 'beurer-gl50-evo' });
    expect([a.length, b.length]).toEqual([1, 1]);
  });

  it('fails the listener when the plugin cannot register it', async () => {
    plugin.status = 'NFC_DISABLED';
    let failed: unknown;
    reader.addTagDiscoveredListener().subscribe({ error: (e) => (failed = e) });
    await settle();
    expect(failed).toBe('NFC_DISABLED');
  });
});

describe('the enabled test', () => {
  it.each([
    [null, 'resolves'],
    ['NO_NFC', 'rejects'],
    ['NFC_DISABLED', 'rejects'],
  ])('with status %s %s', async (status, outcome) => {
    plugin.status = status;
    if (outcome === 'resolves') await expect(reader.enabled()).resolves.toBeUndefined();
    else await expect(reader.enabled()).rejects.toBe(status);
  });

  it('rejects when the plugin never answers', async () => {
    // Calls neither callback, so only the reader's own limit can end the wait.
    plugin.enabled = () => undefined;
    await expect(reader.enabled()).rejects.toBe('NFC did not answer');
  });
});

describe('connect, transceive and close', () => {
  it('run in order; a transceive that never answers rejects at the binding limit and holds nothing up', async () => {
    plugin.touch({ meter: 'glucomen-areo', readings: [] });
    await reader.connect(NFCV);
    plugin.hangTransceive = true;
    await expect(reader.transceive(Uint8Array.of(0x0a, 0x20, 9, 0))).rejects.toBe('Transceive timed out');
    await reader.close();
    // The close after the timeout still reaches the plugin, so the abandoned request does not
    // block what follows it.
    expect(plugin.calls).toEqual([`connect ${NFCV}`, 'transceive 0a200900', 'close']);

    plugin.hangTransceive = false;
    await reader.connect(NFCV);
    expect(hex(await reader.transceive(Uint8Array.of(0x0a, 0x20, 9, 0)))).toMatch(/^00aa55/);
  });

  it('sends exactly the bytes of a view, which the plugin would send with its whole buffer', async () => {
    plugin.touch({ meter: 'glucomen-areo', readings: [] });
    await reader.connect(NFCV);
    // The view covers 0a 20 09 00, but its buffer has seven bytes; sending the buffer would give
    // ffff0a200900ff.
    const frame = new Uint8Array([0xff, 0xff, 0x0a, 0x20, 9, 0, 0xff]).subarray(2, 6);
    await reader.transceive(frame);
    expect(plugin.calls.at(-1)).toBe('transceive 0a200900');
  });

  it('hands requests sent at once to the tag one after another, replies in order', async () => {
    plugin.touch({ meter: 'glucomen-areo', readings: [] });
    await reader.connect(NFCV);
    let inFlight = 0;
    let most = 0;
    const transceive = plugin.transceive.bind(plugin);
    plugin.transceive = (data) => {
      // Counts requests that have entered the plugin and are not yet answered; two overlapping
      // ones would raise `most` to 2.
      most = Math.max(most, ++inFlight);
      return transceive(data).finally(() => inFlight--);
    };
    const replies = await Promise.all([
      reader.transceive(Uint8Array.of(0x0a, 0x20, 9, 0)),
      reader.transceive(Uint8Array.of(0x0a, 0x23, 6, 0, 1)),
    ]);
    expect(most).toBe(1);
    // The two replies differ in length, so swapped replies would show.
    expect(replies.map((r) => r.byteLength)).toEqual([5, 9]);
  });

  it.each([
    ['no tag in the field', () => plugin.remove(), 'Tag was lost'],
    ['a tag without NfcV', () => plugin.touch({ meter: 'no-nfcv' }), `${NFCV} is not supported by this tag`],
  ])('connect rejects with %s', async (_, arrange, reason) => {
    plugin.touch({ meter: 'glucomen-areo' });
    // Runs with a good tag already in the field, and takes it away or puts another in its place.
    arrange();
    await expect(reader.connect(NFCV)).rejects.toBe(reason);
  });
});
