import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { SharedModule } from '../../app/shared.module';
import { RecordListEmptyComponent, RecordListViewportDirective, RecordRowComponent } from './record-row.component';

/** Building blocks of the record list pages: the sliding row, the empty card and the CDK virtual scroll. */
@NgModule({
  imports: [SharedModule, ScrollingModule],
  declarations: [RecordRowComponent, RecordListEmptyComponent, RecordListViewportDirective],
  exports: [RecordRowComponent, RecordListEmptyComponent, RecordListViewportDirective, ScrollingModule],
})
export class RecordListModule {}

export { RecordRowComponent, RecordListEmptyComponent, RecordListViewportDirective } from './record-row.component';
export * from './record-list.page';
