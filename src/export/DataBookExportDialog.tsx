/*
 * Shows the sheet where a range and a format are picked and the data book is exported. The dialog
 * keeps no state: both choices arrive as props and each press goes back through a callback, so a
 * button turns active once the parent passes the new value in. Submitting hands the records and
 * the current choices to the exporter, then closes the sheet if that did not throw.
 */
import type { LedgerRecord } from '../core/ledger';
import { ModalSheet } from '../ui/ModalSheet';
import type { DataBookRangeType } from './dataBook';
import {
  DATA_BOOK_FORMAT_OPTIONS,
  DATA_BOOK_RANGE_OPTIONS,
  exportDataBook,
  type DataBookFormat,
} from './exportDataBook';
import './export.css';

export interface DataBookExportDialogProps {
  open: boolean;
  /**
   * Handed to the exporter as they come; the dialog does not narrow them to the chosen range.
   */
  records: readonly LedgerRecord[];
  rangeType: DataBookRangeType;
  format: DataBookFormat;
  onRangeChange: (range: DataBookRangeType) => void;
  onFormatChange: (format: DataBookFormat) => void;
  onClose: () => void;
}

/**
 * Generic over the option's string type, so the range grid and the format grid each hand their own
 * union back to the callback without a cast.
 */
function ChoiceGrid<T extends string>(props: {
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  className: string;
}) {
  return (
    <div class={props.className}>
      {props.options.map((option) => (
        <button
          key={option.value}
          type="button"
          class={option.value === props.value ? 'active' : undefined}
          aria-pressed={option.value === props.value}
          onClick={() => props.onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export function DataBookExportDialog(props: DataBookExportDialogProps) {
  const submit = () => {
    try {
      exportDataBook(props.records, {
        rangeType: props.rangeType,
        format: props.format,
      });
    } catch (error) {
      // Nothing was saved; the dialog stays open with its choices.
      console.error(error);
      // Leaves before the close below, so the user can try again with the same choices.
      return;
    }
    props.onClose();
  };
  return (
    <ModalSheet open={props.open} title="导出数据册" onClose={props.onClose}>
      <div class="data-book-export">
        <p>
          生成一份结构化数据册。HTML 更适合优雅查看，Excel 适合继续分析，JSON 适合保存基础数据。
        </p>
        <div class="export-field">
          <span>范围</span>
          <ChoiceGrid
            className="export-choice-grid"
            options={DATA_BOOK_RANGE_OPTIONS}
            value={props.rangeType}
            onChange={props.onRangeChange}
          />
        </div>
        <div class="export-field">
          <span>格式</span>
          <ChoiceGrid
            className="export-choice-grid format"
            options={DATA_BOOK_FORMAT_OPTIONS}
            value={props.format}
            onChange={props.onFormatChange}
          />
        </div>
        <p class="data-book-note">
          HTML 数据册包含总览、分类去向、时间轨迹、记录明细和周期归属；只呈现数据，不做消费评价。
        </p>
        <button type="button" class="data-book-submit" onClick={submit}>
          导出
        </button>
      </div>
    </ModalSheet>
  );
}
