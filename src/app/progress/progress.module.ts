import { NgModule } from '@angular/core';
import { SharedModule } from '../shared.module';
import { ChartComponent } from './chart.component';
import { PeriodRowComponent } from './period-row.component';
import { SwipeDirective } from './swipe.directive';

/** What the progress pages share: the chart, the swipe gesture and the period row. */
@NgModule({
  imports: [SharedModule],
  declarations: [ChartComponent, SwipeDirective, PeriodRowComponent],
  exports: [SharedModule, ChartComponent, SwipeDirective, PeriodRowComponent],
})
export class ProgressModule {}
