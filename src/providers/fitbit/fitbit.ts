import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { FITBIT_OAUTH, SOURCES } from '../../app/app.constants';
import { HelperProvider } from '../helper/helper';
import { activityTypeOfFitbitId, finite, importedRecordBase, isOn, roundHalfUp, OTHER_ACTIVITY_TYPE } from '../health-import/import-support';
import { activityFits, keepFitting } from '../health-import/record-bounds';
import { ActivityRecord } from '../records/health-record';
import { UserProvider } from '../user/user';

/** One entry of Fitbit's activities list, as far as it is read. */
export interface FitbitActivityEntry {
  activityTypeId: number;
  activityName: string;
  /** Local date-time with the user's offset, e.g. "2024-03-12T07:15:00.000+01:00". */
  startTime: string;
  /** Milliseconds. */
  duration: number;
  calories?: number;
  /** Kilometres. */
  distance?: number;
}

/** How long the activities request may take. */
export const FITBIT_TIMEOUT_MS = 20_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as "YYYY-MM-DD". */
function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The newest 20 Fitbit activities of the last 90 days, as activities of source 4. Asks the list
 * for the days before tomorrow, newest first, and leaves out entries dated before the 90th day.
 */
@Injectable({ providedIn: 'root' })
export class FitbitProvider {
  readonly days = 90;
  private connectAgainShown = false;

  constructor(
    private http: HttpClient,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
  ) {}

  async getActivities(): Promise<ActivityRecord[]> {
    const fitbit = this.userProvider.profile?.app?.fitbit;
    const token = fitbit?.token;
    if (!isOn(fitbit?.enable) || !isOn(fitbit?.sync?.activities) || token === null || token === undefined || token === '') return [];
    let answer: unknown;
    try {
      answer = await this._retriveActivitiesFromFitbitAPI(token);
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 401 && !this.connectAgainShown) {
        this.connectAgainShown = true;
        this.helperProvider.showToast('FITBIT_CONNECT_AGAIN');
      }
      throw error;
    }
    return this._prepareActivities(answer);
  }

  _retriveActivitiesFromFitbitAPI(token: string): Promise<unknown> {
    return firstValueFrom(
      this.http
        .get(FITBIT_OAUTH.DATA_ENDPOINT_URL + '/activities/list.json', {
          headers: new HttpHeaders({ Authorization: 'Bearer ' + token }),
          params: this._setHttpParams(),
        })
        .pipe(timeout(FITBIT_TIMEOUT_MS)),
    );
  }

  _setHttpParams(): HttpParams {
    return new HttpParams()
      .set('beforeDate', this._convertDaysBeforeToISODate(-1))
      .set('offset', '0')
      .set('limit', '20')
      .set('sort', 'desc');
  }

  /** The local date `days` days before today ("YYYY-MM-DD"); a negative number counts forward. */
  _convertDaysBeforeToISODate(days: number): string {
    const d = new Date();
    d.setDate(d.getDate() - days);
    return isoDate(d);
  }

  /** Converts the answer; throws when it is not a list of entries in Fitbit's shape. */
  _prepareActivities(answer: unknown): ActivityRecord[] {
    const entries = (answer as { activities?: unknown } | null)?.activities;
    if (!Array.isArray(entries)) throw new Error('The Fitbit answer holds no activities list');
    const firstDate = this._convertDaysBeforeToISODate(this.days);
    const records: ActivityRecord[] = [];
    for (const entry of entries as FitbitActivityEntry[]) {
      const start = typeof entry?.startTime === 'string' ? entry.startTime : '';
      const day = /^\d{4}-\d{2}-\d{2}/.exec(start)?.[0];
      const date = new Date(start);
      if (!day || !Number.isFinite(date.getTime())) throw new Error(`A Fitbit activity with the start ${JSON.stringify(entry?.startTime)}`);
      if (day < firstDate) continue;
      const typeId = this._convertActivityTypeId(finite(entry.activityTypeId, 'activityTypeId'));
      const calories = entry.calories == null ? null : roundHalfUp(finite(entry.calories, 'Calories'));
      const distance = entry.distance == null ? null : roundHalfUp(finite(entry.distance, 'Distance') * 1000);
      records.push({
        ...importedRecordBase(SOURCES.FITBIT.ID, this.helperProvider.convertDateToTimestamp(date)),
        type_id: typeId,
        duration: roundHalfUp(finite(entry.duration, 'Duration') / 60000),
        calories,
        distance,
        note: typeId === OTHER_ACTIVITY_TYPE ? String(entry.activityName ?? '') : '',
      });
    }
    return keepFitting(records, activityFits, 'Fitbit activities');
  }

  _convertActivityTypeId(id: number): number {
    return activityTypeOfFitbitId(id);
  }
}
