import { Component } from '@angular/core';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** Explains the dashboard's estimated HbA1c, or what is missing for one. */
@Component({
  selector: 'page-estimate-glycated-hemoglobin-info',
  templateUrl: './estimate-glycated-hemoglobin-info.page.html',
  styleUrl: './estimate-glycated-hemoglobin-info.page.scss',
  standalone: false,
})
export class EstimateGlycatedHemoglobinInfoPage {
  /** The estimate in percent as the dashboard passed it; absent without one. */
  estimatedA1c?: number;

  constructor(public navigationProvider: NavigationProvider) {
    const value = this.navigationProvider.params()['estimatedA1c'];
    if (typeof value === 'number' && !Number.isNaN(value)) this.estimatedA1c = value;
  }

  get hasValue(): boolean {
    return this.estimatedA1c !== undefined && this.estimatedA1c !== 0;
  }
}
