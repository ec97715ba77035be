/*
 * Routes the empty child path to the bolus calculator page and declares that page, with
 * SharedModule supplying what its template uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { BolusCalculatorPage } from './bolus-calculator.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: BolusCalculatorPage }])],
  declarations: [BolusCalculatorPage],
})
export class BolusCalculatorPageModule {}

export { BolusCalculatorPage } from './bolus-calculator.page';
