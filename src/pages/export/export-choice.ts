/** What the export chooser closes with: exactly one of the two is true. */
export interface ExportChoice {
  exportData: boolean;
  exportChart: boolean;
}
