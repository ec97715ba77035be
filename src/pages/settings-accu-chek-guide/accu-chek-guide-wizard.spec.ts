/*
 * Checks the pairing step machine as a table: a row gives the current step, an event and the
 * context, then the step and effects that must come out. The machine only computes its answer, so
 * no page, provider or Bluetooth stub is needed. The order of the effects counts, because toEqual
 * compares arrays position by position.
 */
import { AccuChekGuidePairingWizard, GuideContext, GuideEffect, GuideEvent, STEP } from './accu-chek-guide-wizard';

const android: GuideContext = { ios: false, android: true, storedDevice: false };
const ios: GuideContext = { ios: true, android: false, storedDevice: false };
/**
 * With a stored device id, toggling on leads to ALREADY_PAIRED instead of the first pairing step.
 */
const stored: GuideContext = { ...android, storedDevice: true };

describe('the Accu-Chek Guide step machine', () => {
  // Rows that keep their step but name an effect, such as 'pinContinue' at DEVICE_PIN, leave the
  // decision to the page, which reports back with a later event such as 'alreadyBonded' or
  // 'connectAndBond'. The last row sends 'retry' from TURN_ON_DEVICE, where it does not apply, and
  // expects neither a move nor an effect.
  it.each<[STEP | undefined, GuideEvent, GuideContext, STEP | undefined, GuideEffect[]]>([
    [undefined, 'toggleOn', ios, STEP.IOS_UNPAIR_ALL, []],
    [undefined, 'toggleOn', android, STEP.TURN_ON_DEVICE, []],
    [undefined, 'toggleOn', stored, STEP.ALREADY_PAIRED, []],
    [STEP.DEVICE_PIN, 'toggleOff', android, undefined, []],
    [STEP.IOS_UNPAIR_ALL, 'unpairAllContinue', ios, STEP.TURN_ON_DEVICE, []],
    [STEP.TURN_ON_DEVICE, 'turnOnContinue', android, STEP.SELECT_PAIRING_OPTION, []],
    [STEP.SELECT_PAIRING_OPTION, 'selectPairingContinue', android, STEP.BT_LOCATION_PERMISSION, []],
    [STEP.SELECT_PAIRING_OPTION, 'selectPairingContinue', ios, STEP.SCAN_BT_DEVICES, ['pageScan']],
    [STEP.BT_LOCATION_PERMISSION, 'locationContinue', android, STEP.SCAN_BT_DEVICES, ['pageScan']],
    [STEP.SCAN_BT_DEVICES, 'scanContinue', android, STEP.DEVICE_PIN, []],
    [STEP.DEVICE_PIN, 'pinContinue', android, STEP.DEVICE_PIN, ['checkBondForPin']],
    [STEP.DEVICE_PIN, 'bondManually', android, STEP.MANUAL_SYNC, ['saveChosenEnabled']],
    [STEP.DEVICE_PIN, 'alreadyBonded', stored, STEP.ALREADY_PAIRED, []],
    [STEP.MANUAL_SYNC, 'manualSyncContinue', android, STEP.MANUAL_SYNC, ['checkBondForManual']],
    [STEP.DEVICE_PIN, 'connectAndBond', ios, STEP.DEVICE_PIN, ['connect']],
    [STEP.DEVICE_PIN, 'pairResolved', ios, STEP.PAIRING_SUCCEDED, ['startTransfer']],
    [STEP.DEVICE_PIN, 'pairRejected', ios, STEP.PAIRING_FAILED, ['saveCleared']],
    [STEP.DEVICE_PIN, 'linkError', ios, STEP.PAIRING_FAILED_NEEDS_REPAIR, ['saveCleared', 'toastCanceled']],
    [STEP.PAIRING_FAILED, 'retry', android, STEP.TURN_ON_DEVICE, ['scanOff', 'clearForm']],
    [STEP.PAIRING_FAILED_NEEDS_REPAIR, 'repairContinue', android, STEP.REPAIR_PAIRING, []],
    [STEP.REPAIR_PAIRING, 'repairPairingContinue', android, STEP.DELETE_PAIRING, []],
    [STEP.DELETE_PAIRING, 'deletePairingContinue', android, STEP.SELECT_PAIRING_OPTION, ['scanOff', 'clearForm']],
    [STEP.ALREADY_PAIRED, 'pairNew', stored, STEP.TURN_ON_DEVICE, ['scanOff']],
    [STEP.ALREADY_PAIRED, 'troubleshoot', stored, STEP.IOS_UNPAIR_ALL, []],
    [STEP.PAIRING_SUCCEDED, 'cancel', android, STEP.PAIRING_SUCCEDED, ['storeChosenDisabled', 'close']],
    [STEP.DEVICE_PIN, 'cancel', android, STEP.DEVICE_PIN, ['close']],
    [STEP.TURN_ON_DEVICE, 'retry', android, STEP.TURN_ON_DEVICE, []],
  ])('%s, %s → %s with %o', (step, event, context, next, effects) => {
    expect(AccuChekGuidePairingWizard.move(step, event, context)).toEqual({ step: next, effects });
  });
});
