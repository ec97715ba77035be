import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { SharedModule } from '../../app/shared.module';
import { RecordLineTemplateDirective, RecordListFrameComponent, RecordValueTemplateDirective } from './record-list-frame.component';
import { RecordListEmptyComponent, RecordListViewportDirective, RecordRowComponent } from './record-row.component';
import { ScaledItemSizeDirective } from './scaled-item-size.directive';

/** The record list pages' frame, which the pages fill with their row templates, and its building blocks. */
@NgModule({
  imports: [SharedModule, ScrollingModule],
  declarations: [
    RecordRowComponent,
    RecordListEmptyComponent,
    RecordListViewportDirective,
    ScaledItemSizeDirective,
    RecordListFrameComponent,
    RecordValueTemplateDirective,
    RecordLineTemplateDirective,
  ],
  exports: [
    RecordListFrameComponent,
    RecordValueTemplateDirective,
    RecordLineTemplateDirective,
    RecordRowComponent,
    RecordListEmptyComponent,
    RecordListViewportDirective,
    ScaledItemSizeDirective,
    ScrollingModule,
  ],
})
export class RecordListModule {}

export { RecordRowComponent, RecordListEmptyComponent, RecordListViewportDirective } from './record-row.component';
export * from './record-list-frame.component';
export * from './scaled-item-size.directive';
export * from './record-list.page';
