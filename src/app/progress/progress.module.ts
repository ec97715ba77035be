import { NgModule } from '@angular/core';
import { SharedModule } from '../shared.module';
import { ChartComponent } from './chart.component';
import { PeriodControlsComponent } from './period-controls.component';
import { PeriodRowComponent } from './period-row.component';
import { SwipeDirective } from './swipe.directive';

/** What the progress pages share: the chart, the swipe gesture, the period row and the range controls. */
@NgModule({
  imports: [SharedModule],
  declarations: [ChartComponent, SwipeDirective, PeriodRowComponent, PeriodControlsComponent],
  exports: [SharedModule, ChartComponent, SwipeDirective, PeriodRowComponent, PeriodControlsComponent],
})
export class ProgressModule {}
