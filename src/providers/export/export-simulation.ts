import { Injectable, Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { APP_FILES } from '../../platform/files/files';
import { SHARE_SHEET } from '../../platform/share/share';
import { SIMULATION_ENABLED, registerSimulation } from '../../platform/simulation';
import { BloodGlucoseProvider } from '../blood-glucose/blood-glucose';
import { DataExporterProvider } from './data-exporter';

/** What end-to-end tests may do with the export. */
export interface ExportControl {
  /** Exports the glucose readings of the period from..to as the report dialog does; rejects as the export does. */
  exportGlucoseCsv(fileName: string, from: number, to: number): Promise<void>;
}

/**
 * Exposes the glucose CSV export as `window.vanteloSimulation.export` in simulation builds,
 * and makes the file and share controls (`files`, `share`) reachable from the start.
 */
@Injectable({ providedIn: 'root' })
export class ExportSimulationProvider {
  constructor(injector: Injector) {
    if (!SIMULATION_ENABLED) return;
    injector.get(APP_FILES);
    injector.get(SHARE_SHEET);
    const control: ExportControl = {
      exportGlucoseCsv: async (fileName, from, to) => {
        const rows = await injector.get(BloodGlucoseProvider).queryItemsForDownload(from, to);
        const overlay = await injector.get(LoadingController).create({
          message: injector.get(TranslateService).instant('EXPORTING'),
          spinner: 'crescent',
        });
        await overlay.present();
        try {
          await injector.get(DataExporterProvider).exportData(fileName, rows, overlay);
        } finally {
          await overlay.dismiss();
        }
      },
    };
    registerSimulation('export', control);
  }
}
