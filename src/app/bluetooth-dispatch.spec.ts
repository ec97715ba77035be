import { AppComponent, BLUETOOTH_METER_DRIVERS } from './app.component';

/** The app root without its start-up: only the meter dispatch is exercised. */
function appWith(app: Record<string, unknown>) {
  const started: string[] = [];
  const injector = {
    get: (type: unknown) => {
      const key = Object.entries(BLUETOOTH_METER_DRIVERS).find(([, t]) => t === type)![0];
      return { connectWithDevice: () => started.push(key) };
    },
  };
  const never = new Promise<never>(() => undefined);
  const platform = { deviceLanguage: () => 'en', ready: () => never };
  const userProvider = { profile: { app }, setApplicationLanguage: () => undefined };
  const root = new AppComponent(
    ...([{}, {}, {}, {}, {}, platform, {}, {}, userProvider, {}, {}, {}, { run: (f: () => unknown) => f() }, {}, { watch: () => undefined, shown: new Promise<void>(() => undefined) }, injector] as unknown as ConstructorParameters<typeof AppComponent>),
  );
  return { root, started };
}

describe('the Bluetooth meter dispatch', () => {
  it.each([
    ['the first enabled meter of the order', { contour_plus_one: { enable: 1, device: 'X' }, contour_next_one: { enable: 1, device: 'X' } }, 'X', ['contour_next_one']],
    ['a disabled meter is passed over', { contour_next_one: { enable: 0, device: 'X' }, accu_chek_instant: { enable: 1, device: 'X' } }, 'X', ['accu_chek_instant']],
    ['no match', { control_bios: { enable: 1, device: 'Y' } }, 'X', []],
    ['an empty id never matches', { control_bios: { enable: 1, device: '' } }, '', []],
    ['an NFC meter is not a Bluetooth meter', { glucomen_areo: { enable: 1, device: 'X' } }, 'X', []],
  ])('%s', (_, app, id, started) => {
    const test = appWith(app);
    test.root._startBluetoothConnectionWithDevice(id);
    expect(test.started).toEqual(started);
  });
});
