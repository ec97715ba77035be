import { Inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { MEDICATION_KIND, MedicationRecord, RECORD_STATUS } from '../records/health-record';
import { RecordStore, rowsOf } from '../records/record-store';

/** A medicine as the picker offers it. */
export interface MedicineEntry {
  name: string;
  category: number | string;
}

@Injectable({ providedIn: 'root' })
export class MedicationProvider extends RecordStore<MedicationRecord> {
  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
  ) {
    super(MEDICATION_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** The newest active medication of the last seven days, or nothing. */
  async queryLatestMedication(): Promise<MedicationRecord | undefined> {
    try {
      return await this._newestActive(this.helperProvider.timestampBefore(7));
    } catch (error) {
      console.error('Error queryLatestMedication: ', error);
      return undefined;
    }
  }

  /** The medicine name of the most active rows, with the category of one of its rows. */
  async queryMostUsedMedication(): Promise<MedicineEntry | undefined> {
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT name, category, COUNT(*) AS uses FROM medication WHERE status = ? GROUP BY name ORDER BY uses DESC LIMIT 1`,
        [RECORD_STATUS.ACTIVE],
      );
      const row = rowsOf(result)[0];
      return row ? { name: row.name, category: row.category } : undefined;
    } catch (error) {
      console.error('Error queryMostUsedMedication: ', error);
      return undefined;
    }
  }

  /** Distinct name and category pairs of the active rows, most recently used first. */
  async queryMedicationList(): Promise<MedicineEntry[]> {
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT name, category, MAX(created_at) AS latest FROM medication WHERE status = ?
         GROUP BY name, category ORDER BY latest DESC`,
        [RECORD_STATUS.ACTIVE],
      );
      return rowsOf(result).map((r) => ({ name: r.name, category: r.category }));
    } catch (error) {
      console.error('Error queryMedicationList: ', error);
      return [];
    }
  }

  /** The active medications taken at exactly that moment (those stored with a glucose reading). */
  async getMedicationsByDate(createdAt: number): Promise<MedicationRecord[]> {
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT ${this.kind.fields.join(', ')} FROM medication WHERE status = ? AND created_at = ? ORDER BY id`,
        [RECORD_STATUS.ACTIVE, createdAt],
      );
      return rowsOf<MedicationRecord>(result);
    } catch (error) {
      console.error('Error getMedicationsByDate: ', error);
      return [];
    }
  }
}
