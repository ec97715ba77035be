import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../pipes/pipes.module';
import { FieldErrorComponent } from './field-error.component';
import { DialogHeaderComponent } from './dialog-header.component';
import { YearPickerComponent } from './year-picker.component';
import { StepFocusDirective } from './step-focus.directive';
import { ButtonLabelDirective } from './button-label.directive';

/** What every page module imports: common directives, forms, Ionic, translations, the form field error line, the dialog header bar, the year picker, the step focus and the buttons' accessible names. */
@NgModule({
  declarations: [FieldErrorComponent, DialogHeaderComponent, YearPickerComponent, StepFocusDirective, ButtonLabelDirective],
  imports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe, TranslateDirective, PipesModule],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, IonicModule, TranslatePipe, TranslateDirective, PipesModule, FieldErrorComponent, DialogHeaderComponent, YearPickerComponent, StepFocusDirective, ButtonLabelDirective],
})
export class SharedModule {}
