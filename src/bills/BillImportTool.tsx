/*
 * Offers the button that picks a bill file and mounts the preview for it. Control passes through
 * two states: a picked file shows the preview, and a failure removes that file and leaves a
 * message in its place. The preview's key is made of the file's name, time and size, so picking a
 * different file starts it afresh with no choices carried over.
 */
import { useRef, useState } from 'preact/hooks';
import type { Category, LedgerRecord } from '../core/ledger';
import { lazyComponent, PART_UNAVAILABLE } from '../ui/lazy';
import type { BillLedger } from './billLedger';
import type { BillPreviewSheetProps } from './BillPreviewSheet';
import './bills.css';

// The preview, the reader and the workbook code are fetched when a file is first picked.
const BillPreviewSheet = lazyComponent<BillPreviewSheetProps>(
  () => import('./BillPreviewSheet').then((module) => module.BillPreviewSheet),
  (props, error) => {
    // Runs when the preview's code cannot be used; reporting it as a failure takes the file away
    // and shows the message beside the button.
    console.error(error);
    props.onFailure(PART_UNAVAILABLE);
  },
);

export interface BillImportToolProps {
  records: LedgerRecord[];
  categories: Category[];
  /** The remembered choices and the import, from the shell. */
  connect: () => Promise<BillLedger>;
}

/** The data tools' "导入账单": a picker for a bill file, then its preview. */
export function BillImportTool(props: BillImportToolProps) {
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  const open = () => {
    setError('');
    // An input fires no change event when the same file is picked again, so its value is emptied
    // before the dialog opens.
    if (picker.current) picker.current.value = '';
    picker.current?.click();
  };

  return (
    <div class="bill-import">
      <button type="button" class="data-button bill-import-button" onClick={open}>
        导入账单
      </button>
      <p class="data-note bill-import-hint">支持微信支付、支付宝导出的账单文件（先解压）</p>
      <input
        ref={picker}
        type="file"
        accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        hidden
        onChange={() => {
          // A cancelled dialog may leave no file, in which case the current state stays as it is.
          const picked = picker.current?.files?.[0];
          if (picked) setFile(picked);
        }}
      />
      {error && (
        <p class="data-box error" role="alert">
          {error}
        </p>
      )}
      {file && (
        <BillPreviewSheet
          key={`${file.name} ${file.lastModified} ${file.size}`}
          file={file}
          records={props.records}
          categories={props.categories}
          connect={props.connect}
          onFailure={(message) => {
            // Unmounts the preview before its message is shown, so the two never stand side by
            // side.
            setFile(null);
            setError(message);
          }}
          onClose={() => {
            setFile(null);
            if (picker.current) picker.current.value = '';
          }}
        />
      )}
    </div>
  );
}
