import { instantDisplayName } from '../../pages/settings-accu-chek-instant/settings-accu-chek-instant.page';
import { BluetoothMeterPairingWizard, PairingStep, WizardContext, WizardEffect, WizardEvent, pairingOf } from './bluetooth-meter-pairing-wizard';

const ctx = (over: Partial<WizardContext> = {}): WizardContext => ({
  android: false,
  savedDevice: false,
  finishedPairing: false,
  driverIdle: true,
  pairsOnSync: false,
  ...over,
});

describe('the pairing step machine', () => {
  it.each<[PairingStep | undefined, WizardEvent, Partial<WizardContext>, PairingStep | undefined, WizardEffect[]]>([
    [undefined, 'toggleOn', { savedDevice: true }, 7, []],
    [undefined, 'toggleOn', {}, 1, []],
    [4, 'toggleOff', {}, undefined, []],
    [3, 'scanError', {}, undefined, []],
    [3, 'bluetoothRefused', {}, undefined, []],
    [1, 'powerOn', {}, 2, ['scanOff']],
    [2, 'continueToScan', {}, 3, ['pageScan']],
    [2, 'continueToScan', { android: true }, 8, []],
    [8, 'locationContinue', {}, 3, ['pageScan']],
    [3, 'connect', {}, 3, ['connect']],
    [3, 'overlayClosed', { finishedPairing: true }, 4, []],
    [3, 'overlayClosed', {}, 5, ['toastCanceled']],
    [4, 'syncContinue', {}, 6, []],
    [4, 'syncContinue', { driverIdle: false }, 5, []],
    [4, 'syncContinue', { pairsOnSync: true, driverIdle: false }, 4, ['pairWrite']],
    [4, 'pairWriteSucceeded', { pairsOnSync: true }, 6, ['startTransfer']],
    [4, 'pairWriteFailed', { pairsOnSync: true }, 5, []],
    [5, 'startPairing', {}, 1, []],
    [7, 'startPairing', {}, 1, []],
    [6, 'save', {}, 6, ['save']],
    [7, 'save', {}, 7, ['save']],
    [undefined, 'save', {}, undefined, ['save']],
    [3, 'save', {}, 3, []],
    [2, 'cancel', {}, 2, ['close']],
    // Events a step does not know change nothing.
    [2, 'powerOn', {}, 2, []],
    [1, 'continueToScan', {}, 1, []],
    [5, 'overlayClosed', {}, 5, []],
  ])('step %s, %s %o → step %s with %o', (step, event, over, next, effects) => {
    expect(BluetoothMeterPairingWizard.move(step, event, ctx(over))).toEqual({ step: next, effects });
  });
});

describe('the saved pairing', () => {
  it.each([
    [{ enable: true, device: 'AA' }, { enable: 1, device: 'AA' }],
    [{ enable: 1, device: 'AA' }, { enable: 1, device: 'AA' }],
    [{ enable: false, device: 'AA' }, { enable: 0, device: 'AA' }],
    [{ enable: 0, device: null }, { enable: 0, device: '' }],
  ])('%o is stored as %o', (form, pairing) => expect(pairingOf(form)).toEqual(pairing));
});

describe('the Accu-Chek display names', () => {
  it.each([
    ['meter+06543210', 'SN ***06543210'],
    ['meter+06543210+extra', 'SN ***06543210'],
    ['meter+', 'SN ***'],
    ['xmeter+12', 'SN ***12'],
    ['Meter+12', undefined],
    ['headset', undefined],
    [undefined, undefined],
  ])('%s shows as %s', (name, shown) => expect(instantDisplayName(name)).toBe(shown));
});
