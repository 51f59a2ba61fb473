import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { DataBookExportDialogProps } from '../export/DataBookExportDialog';
import type { DataBookRangeType } from '../export/dataBook';
import type { DataBookFormat } from '../export/exportDataBook';
import type { LedgerRecord } from '../core/ledger';
import { lazyComponent } from '../ui/lazy';

// The whole export area is fetched only when the dialog is first opened.
const DataBookExportDialog = lazyComponent<DataBookExportDialogProps>(
  () => import('../export/DataBookExportDialog').then((module) => module.DataBookExportDialog),
  (props, error) => {
    console.error(error);
    props.onClose();
  },
);

export interface StatsTabProps {
  records: readonly LedgerRecord[];
  page: (onOpenExport: () => void) => VNode;
}

/** The statistics tab and its export dialog; the choices last while the tab is shown. */
export function StatsTab({ records, page }: StatsTabProps) {
  const [open, setOpen] = useState(false);
  const [rangeType, setRangeType] = useState<DataBookRangeType>('month');
  const [format, setFormat] = useState<DataBookFormat>('html');
  return (
    <>
      {page(() => setOpen(true))}
      {open && (
        <DataBookExportDialog
          open
          records={records}
          rangeType={rangeType}
          format={format}
          onRangeChange={setRangeType}
          onFormatChange={setFormat}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
