/** The steps of the Accu-Chek Guide pairing page. */
export enum STEP {
  /**
   * The numbers are identifiers, not the order of the walk: SCAN_BT_DEVICES (4) comes before
   * DEVICE_PIN (3). As this member is 0, test for "no step" with undefined, not by truthiness.
   */
  IOS_UNPAIR_ALL = 0,
  TURN_ON_DEVICE = 1,
  SELECT_PAIRING_OPTION = 2,
  DEVICE_PIN = 3,
  SCAN_BT_DEVICES = 4,
  PAIRING_FAILED = 5,
  PAIRING_FAILED_NEEDS_REPAIR = 6,
  PAIRING_SUCCEDED = 7,
  ALREADY_PAIRED = 8,
  MANUAL_SYNC = 9,
  BT_LOCATION_PERMISSION = 10,
  REPAIR_PAIRING = 11,
  DELETE_PAIRING = 12,
}

/**
 * Mixes user actions with results of asynchronous work that the page reports back, such as
 * 'alreadyBonded', 'pairResolved' and 'linkError'.
 */
export type GuideEvent =
  | 'toggleOn'
  | 'toggleOff'
  | 'unpairAllContinue'
  | 'turnOnContinue'
  | 'selectPairingContinue'
  | 'locationContinue'
  | 'scanContinue'
  | 'pinContinue'
  | 'manualSyncContinue'
  | 'alreadyBonded'
  | 'bondManually'
  | 'connectAndBond'
  | 'pairResolved'
  | 'pairRejected'
  | 'linkError'
  | 'retry'
  | 'repairContinue'
  | 'repairPairingContinue'
  | 'deletePairingContinue'
  | 'pairNew'
  | 'troubleshoot'
  | 'cancel';

/**
 * Work the machine asks for but does not do itself; the page runs the effects in array order.
 */
export type GuideEffect =
  | 'pageScan'
  | 'checkBondForPin'
  | 'checkBondForManual'
  | 'saveChosenEnabled'
  | 'connect'
  | 'startTransfer'
  | 'saveCleared'
  | 'toastCanceled'
  | 'scanOff'
  | 'clearForm'
  | 'storeChosenDisabled'
  | 'close';

export interface GuideContext {
  ios: boolean;
  android: boolean;
  /** The stored pairing holds a device id. */
  storedDevice: boolean;
}

export interface GuideMove {
  /**
   * undefined means that no pairing step is active.
   */
  step: STEP | undefined;
  effects: GuideEffect[];
}

/** The step machine of the Accu-Chek Guide page; events a step does not know change nothing. */
export const AccuChekGuidePairingWizard = {
  initialStep(ctx: GuideContext): STEP {
    // Platforms other than iOS, Android among them, skip the unpairing step.
    return ctx.ios ? STEP.IOS_UNPAIR_ALL : STEP.TURN_ON_DEVICE;
  },

  alreadyPairedStep(ctx: GuideContext): STEP {
    // Relies on this being the wizard object, so call it and move on the object, not as detached
    // functions.
    return ctx.storedDevice ? STEP.ALREADY_PAIRED : this.initialStep(ctx);
  },

  move(step: STEP | undefined, event: GuideEvent, ctx: GuideContext): GuideMove {
    const stay = (effects: GuideEffect[] = []): GuideMove => ({ step, effects });
    const to = (next: STEP | undefined, effects: GuideEffect[] = []): GuideMove => ({ step: next, effects });
    // Guards a move by its step: a late or repeated tap from another step yields the same step and
    // no effects.
    const at = (expected: STEP, move: () => GuideMove) => (step === expected ? move() : stay());
    switch (event) {
      case 'toggleOn':
        return to(this.alreadyPairedStep(ctx));
      case 'toggleOff':
        return to(undefined);
      case 'unpairAllContinue':
        return at(STEP.IOS_UNPAIR_ALL, () => to(STEP.TURN_ON_DEVICE));
      case 'turnOnContinue':
        return at(STEP.TURN_ON_DEVICE, () => to(STEP.SELECT_PAIRING_OPTION));
      case 'selectPairingContinue':
        // Android passes through the location notice first; elsewhere the scan starts together
        // with the step change.
        return at(STEP.SELECT_PAIRING_OPTION, () => (ctx.android ? to(STEP.BT_LOCATION_PERMISSION) : to(STEP.SCAN_BT_DEVICES, ['pageScan'])));
      case 'locationContinue':
        return at(STEP.BT_LOCATION_PERMISSION, () => to(STEP.SCAN_BT_DEVICES, ['pageScan']));
      case 'scanContinue':
        return at(STEP.SCAN_BT_DEVICES, () => to(STEP.DEVICE_PIN));
      case 'pinContinue':
        return at(STEP.DEVICE_PIN, () => stay(['checkBondForPin']));
      case 'manualSyncContinue':
        return at(STEP.MANUAL_SYNC, () => stay(['checkBondForManual']));
      case 'alreadyBonded':
        // From here to 'linkError' the current step is not checked: 'alreadyBonded', for example,
        // can be raised from both DEVICE_PIN and MANUAL_SYNC.
        return to(STEP.ALREADY_PAIRED);
      case 'bondManually':
        return to(STEP.MANUAL_SYNC, ['saveChosenEnabled']);
      case 'connectAndBond':
        return stay(['connect']);
      case 'pairResolved':
        return to(STEP.PAIRING_SUCCEDED, ['startTransfer']);
      case 'pairRejected':
        return to(STEP.PAIRING_FAILED, ['saveCleared']);
      case 'linkError':
        // Differs from 'pairRejected' in where it leads: a lost link goes to the repair steps, a
        // refused bond to the step that offers a retry.
        return to(STEP.PAIRING_FAILED_NEEDS_REPAIR, ['saveCleared', 'toastCanceled']);
      case 'retry':
        return at(STEP.PAIRING_FAILED, () => to(STEP.TURN_ON_DEVICE, ['scanOff', 'clearForm']));
      case 'repairContinue':
        return at(STEP.PAIRING_FAILED_NEEDS_REPAIR, () => to(STEP.REPAIR_PAIRING));
      case 'repairPairingContinue':
        return at(STEP.REPAIR_PAIRING, () => to(STEP.DELETE_PAIRING));
      case 'deletePairingContinue':
        return at(STEP.DELETE_PAIRING, () => to(STEP.SELECT_PAIRING_OPTION, ['scanOff', 'clearForm']));
      case 'pairNew':
        return at(STEP.ALREADY_PAIRED, () => to(STEP.TURN_ON_DEVICE, ['scanOff']));
      case 'troubleshoot':
        return at(STEP.ALREADY_PAIRED, () => to(STEP.IOS_UNPAIR_ALL));
      case 'cancel':
        // close comes last, so the chosen device is handed over for storing before the page is
        // dismissed.
        return stay(step === STEP.PAIRING_SUCCEDED ? ['storeChosenDisabled', 'close'] : ['close']);
    }
  },
};
