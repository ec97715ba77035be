/*
 * Ties the shared RecordStore base class to the glycated haemoglobin kind; everything else it does
 * is inherited.
 */
import { Inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { GLYCATED_HEMOGLOBIN_KIND, GlycatedHemoglobinRecord } from '../records/health-record';
import { RecordStore } from '../records/record-store';

/** HbA1c records; the download holds them under `glycated`. */
@Injectable({ providedIn: 'root' })
export class GlycatedHemoglobinProvider extends RecordStore<GlycatedHemoglobinRecord> {
  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
  ) {
    // The kind comes first and the four injected services follow unchanged; the key-value store is
    // injected through its token, not its type.
    super(GLYCATED_HEMOGLOBIN_KIND, databaseProvider, api, helperProvider, storage);
  }
}
