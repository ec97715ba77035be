import { Injectable, Injector, Type } from '@angular/core';
import { registerSimulation } from '../../platform/simulation';
import { ActivityProvider } from '../activity/activity';
import { BloodGlucoseProvider } from '../blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../blood-pressure/blood-pressure';
import { GlycatedHemoglobinProvider } from '../glycated-hemoglobin/glycated-hemoglobin';
import { MealProvider } from '../meal/meal';
import { MedicationProvider } from '../medication/medication';
import { WeightProvider } from '../weight/weight';
import { HealthRecord } from './health-record';
import { ImportingRecordStore } from './importing-record-store';
import { RecordStore } from './record-store';

/** What end-to-end tests and the benchmark may do with one record kind. */
export interface RecordKindControl {
  record(row: HealthRecord): Promise<void>;
  /** Marks the kind as changed, as a page does after a save. */
  markChanged(): Promise<void>;
  /** One synchronisation of the kind (upload, download, store). */
  sync(): Promise<void>;
  queryAll(): Promise<HealthRecord[]>;
  /** One import from the kind's health sources, as after a download: the records added (undefined when none ran or a reader failed). */
  runImport(): Promise<number | undefined>;
}

const STORES: Record<string, Type<RecordStore<any>>> = {
  glucose: BloodGlucoseProvider,
  activity: ActivityProvider,
  meal: MealProvider,
  medication: MedicationProvider,
  bloodPressure: BloodPressureProvider,
  glycatedHemoglobin: GlycatedHemoglobinProvider,
  weight: WeightProvider,
};

/**
 * Exposes the seven record stores as `window.vanteloSimulation.records` in simulation builds.
 * The stores are looked up when a control is first used.
 */
@Injectable({ providedIn: 'root' })
export class RecordsSimulationProvider {
  constructor(injector: Injector) {
    const control: Record<string, RecordKindControl> = {};
    for (const [name, type] of Object.entries(STORES)) {
      const store = () => injector.get(type);
      control[name] = {
        record: async (row) => {
          await store().record(row);
        },
        markChanged: async () => {
          const s = store();
          if (!s.sync) await s.prepareSyncData();
          await s.setSyncData(s.sync!.time, true);
        },
        sync: async () => {
          const s = store();
          await s.prepareSyncData();
          await s.syncWithApi();
        },
        queryAll: () => store().queryAll(),
        runImport: async () => {
          const s = store();
          if (!(s instanceof ImportingRecordStore)) throw new Error(`${name} imports from no health source`);
          await s.prepareSyncData();
          return s._importRun();
        },
      };
    }
    registerSimulation('records', control);
  }
}
