/*
 * Imports activity segments from Google Fit, through the health store, as activity records. An
 * import checks platform and profile switches, then availability, then asks for read access, and
 * finally queries and converts the samples. Failures end differently by stage: a failed
 * availability test rejects the import, a refused authorisation only shows an alert, and a failed
 * query or conversion gives an empty list. No results are kept between calls.
 */
import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { SOURCES } from '../../app/app.constants';
import { HEALTH_STORE, HealthSample, HealthStore } from '../../platform/health-store/health-store';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import {
  HealthCallTimeout,
  OTHER_ACTIVITY_TYPE,
  SHORTEST_ACTIVITY_MINUTES,
  activityTypeOfName,
  durationMinutes,
  finite,
  healthSpan,
  importedRecordBase,
  isOn,
  roundHalfUp,
  wholeSeconds,
  withinTimeLimit,
} from '../health-import/import-support';
import { activityFits, keepFitting } from '../health-import/record-bounds';
import { ActivityRecord } from '../records/health-record';
import { UserProvider } from '../user/user';

/** Segments that are no activity of the user. */
const NEVER_TAKEN = ['still', 'in_vehicle'];

@Injectable({ providedIn: 'root' })
export class GoogleFitProvider {
  constructor(
    private userProvider: UserProvider,
    private platform: AppPlatform,
    private translateService: TranslateService,
    private alertCtrl: AlertController,
    private helperProvider: HelperProvider,
    @Inject(HEALTH_STORE) private healthStore: HealthStore,
  ) {}

  /** Activity segments of the last 30 days, as activities of source 3. */
  async getActivities(): Promise<ActivityRecord[]> {
    // Read anew at each call, so a changed switch counts from the next import; a missing profile
    // counts as off.
    const fit = this.userProvider.profile?.app?.fit;
    // Tested before availability, so a user who has Fit switched off does not get the toast.
    if (!this.platform.is('android') || !isOn(fit?.enable) || !isOn(fit?.sync?.activities)) return [];
    if (!(await this._isAvailable())) {
      this.helperProvider.showToast('GOOGLE_FIT_IS_NOT_AVAILABLE');
      return [];
    }
    // The outcome is ignored: the query is tried even after a refusal. On versions before Android
    // 11 this step asks for availability a second time.
    await this.requestFitPermissions();
    return this._retriveActivitiesFromGoogleFit();
  }

  /**
   * Asks for read access to the activity data types when activity sync is on; never rejects.
   * A request still unanswered after the time limit is left to its prompt, without an alert.
   */
  requestFitPermissions(): Promise<void> {
    const fit = this.userProvider.profile?.app?.fit;
    // With sync off the request is still made, with an empty list. The last step drops the true or
    // false answer.
    return this.fitPermission(isOn(fit?.sync?.activities) ? ['activity', 'distance'] : [], true).then(() => undefined);
  }

  /**
   * Query, conversion and filtering share one catch, so the caller cannot tell a failure from a
   * span without activities.
   */
  async _retriveActivitiesFromGoogleFit(): Promise<ActivityRecord[]> {
    try {
      const query = this.healthStore.query({ dataType: 'activity', ...healthSpan(), includeCalsAndDistance: true });
      const samples = await withinTimeLimit(query, 'The Google Fit query');
      // Turns an unexpected answer into an error, so it is logged and ends as an empty list like a
      // failed query.
      if (!Array.isArray(samples)) throw new Error('Google Fit answered no list');
      return keepFitting(this._prepareActivities(samples), activityFits, 'Google Fit segments');
    } catch (error) {
      console.error('Reading activities from Google Fit failed', error);
      return [];
    }
  }

  /**
   * Keeps the order of the samples. It throws at the first malformed one, and the records
   * converted before it are lost with it.
   */
  _prepareActivities(samples: HealthSample[]): ActivityRecord[] {
    const records: ActivityRecord[] = [];
    for (const sample of samples) {
      if (typeof sample.value !== 'string') throw new Error('A segment without an activity name');
      // Skipped before the dates are read, so an invalid instant in such a segment does not stop
      // the import.
      if (NEVER_TAKEN.includes(sample.value)) continue;
      const duration = this._calculateDuration(sample);
      // The duration is already rounded: 9 min 30 s counts as 10 and is taken, 9 min 29 s counts
      // as 9 and is not.
      if (duration < SHORTEST_ACTIVITY_MINUTES) continue;
      const typeId = this._convertActivityTypeId(sample.value);
      // A missing value stays null, but one that is present and not a finite number throws.
      const calories = sample.calories == null ? null : roundHalfUp(finite(sample.calories, 'Calories'));
      const distance = sample.distance == null ? null : roundHalfUp(finite(sample.distance, 'Distance'));
      // The base fields come first so that the note below replaces their empty one; it keeps the
      // segment's name when the type is only "other". Amounts that round to 0, such as 0.4, are
      // stored as null.
      records.push({
        ...importedRecordBase(SOURCES.GOOGLE_FIT.ID, wholeSeconds(sample.startDate)),
        type_id: typeId,
        duration,
        calories: calories === 0 ? null : calories,
        distance: distance === 0 ? null : distance,
        note: typeId === OTHER_ACTIVITY_TYPE ? sample.value : '',
      });
    }
    return records;
  }

  _convertActivityTypeId(name: string): number {
    return activityTypeOfName(name);
  }

  /**
   * Both ends are cut to whole seconds first, so 09:00:00.9 to 09:10:00.1 gives 10 minutes.
   */
  _calculateDuration(sample: HealthSample): number {
    return durationMinutes(sample.startDate, sample.endDate);
  }

  /**
   * Asks for read access; never rejects. Answers false when Google Fit reported a failure (not
   * available, the request failed or was refused), after showing its alert; true otherwise,
   * also when the availability test itself failed. With `timeLimited`, an answer is waited for
   * only so long.
   */
  async fitPermission(dataTypes: string[], timeLimited = false): Promise<boolean> {
    let available: boolean;
    try {
      available = await this._isAvailable();
    } catch (err) {
      console.log('fitPermission error: ', err);
      // Also reached when the availability test times out; no authorisation has been requested
      // then.
      return true;
    }
    if (!available) {
      // Not waited for, so the answer can return before the alert is on screen.
      this.alert('CONNECTION_ERROR', 'GOOGLE_FIT_IS_NOT_AVAILABLE');
      return false;
    }
    try {
      const request = this.healthStore.requestAuthorization(dataTypes);
      // Any resolved answer counts as success and its value is only logged; a refusal has to
      // arrive as a rejection.
      const answer = await (timeLimited ? withinTimeLimit(request, 'The Google Fit authorisation') : request);
      console.log('requestAuthorization: ' + answer);
      return true;
    } catch (error) {
      // The request itself is not cancelled by the time limit, so its prompt may still be open; a
      // late answer is ignored.
      if (error instanceof HealthCallTimeout) {
        console.log('requestAuthorization: ' + error.message);
        return true;
      }
      this.alert('AN_ERROR_OCCURED', 'GOOGLE_FIT_AUTHORIZATION_ERROR');
      return false;
    }
  }

  /** Android 11 and later count as available; older versions ask the health store. */
  async _isAvailable(): Promise<boolean> {
    // Fills up to three parts, so "12" becomes 12.0.0 and "8.1.2" becomes 8.1.0. A part that is
    // not a number counts as 0, which leads to asking the store.
    const [major = '0', minor = '0'] = this.platform.osVersion().split('.');
    const version = `${Number(major) || 0}.${Number(minor) || 0}.0`;
    if (this.helperProvider.compareVersionNumbers(version, '11.0.0') >= 0) return true;
    return withinTimeLimit(this.healthStore.isAvailable(), 'The Google Fit availability test');
  }

  /**
   * Takes translation keys, not finished texts, and returns before the alert is created.
   */
  private alert(title: string, message: string): void {
    this.alertCtrl
      .create({
        header: this.translateService.instant(title),
        message: this.translateService.instant(message),
        buttons: [this.translateService.instant('OK')],
        backdropDismiss: false,
      })
      .then((a) => a.present());
  }
}
