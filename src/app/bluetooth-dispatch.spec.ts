import { AppComponent } from './app.component';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The app root without its start-up: only the meter dispatch is exercised. */
function appWith(app: Record<string, unknown>) {
  const started: string[] = [];
  const services = async () => ({ bluetoothDriver: (key: string) => ({ connectWithDevice: () => started.push(key) }) });
  const never = new Promise<never>(() => undefined);
  const platform = { deviceLanguage: () => 'en', ready: () => never };
  const userProvider = { profile: { app }, setApplicationLanguage: () => undefined };
  const root = new AppComponent(
    ...([{}, {}, {}, {}, {}, platform, {}, {}, userProvider, {}, {}, services, { run: (f: () => unknown) => f() }, { watch: () => undefined, shown: new Promise<void>(() => undefined) }] as unknown as ConstructorParameters<typeof AppComponent>),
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
  ])('%s', async (_, app, id, started) => {
    const test = appWith(app);
    test.root._startBluetoothConnectionWithDevice(id);
    await settle();
    expect(test.started).toEqual(started);
  });
});
