/*
 * Shows the data dialog: exports of the current ledger and a two-step backup import. A picked file
 * is read and parsed into a preview first, and the ledger is touched only when a merge or replace
 * button hands that preview's payload to onImportBackup. Messages, preview and result live in
 * local state, while refs carry what must be seen at once across awaits: which pick is the latest
 * and whether an import is running. Exports work straight from the props and leave that state
 * alone.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import {
  BACKUP_FAILURES,
  IMPORT_STORAGE_FAILURE,
  importSummaryText,
  parseBackup,
  summarizeBackup,
  type BackupPreview,
  type ImportMode,
  type ImportSummary,
  type ValidatedBackup,
} from '../core/backup';
import { readUtf8File } from '../platform/files';
import { ModalSheet } from '../ui/ModalSheet';
import { ChevronIcon } from '../ui/icons';
import { exportRecordsCsv, exportRecordsJson } from './recordExport';
import type { BackupMarks } from './backupMarks';
import { downloadBackup } from './backupShare';
import { BackupShareButton } from './BackupShareButton';
import { LastBackupLine } from './LastBackupLine';
import './dataManager.css';

/**
 * The lists are exported and shared as passed in; the dialog changes none of them itself, so an
 * import shows up in them only when the owner passes new ones.
 */
export interface DataManagerDialogProps {
  records: LedgerRecord[];
  categories: Category[];
  tags: Tag[];
  /** Applies the backup and gives back what it did; null when storage could not take it. */
  onImportBackup: (
    backup: ValidatedBackup,
    mode: ImportMode,
  ) => ImportSummary | null | Promise<ImportSummary | null>;
  /** The folded section's state outlives the dialog: the page holds it. */
  moreOpen: boolean;
  /**
   * Receives the wanted state, the opposite of moreOpen. The section does not fold or unfold until
   * the page passes the new value back.
   */
  onMoreOpen: (open: boolean) => void;
  onClose: () => void;
  /** Where backups are remembered, as the shell keeps them; without it none is. */
  backupMarks?: BackupMarks;
  /** The bill import, as the shell composes it. */
  billImport?: ComponentChildren;
  /** The sync section, as the shell composes it. */
  sync?: ComponentChildren;
}

/**
 * The payload is what an import applies; the summary only fills the preview cells.
 */
interface ImportPreview {
  filename: string;
  payload: ValidatedBackup;
  summary: BackupPreview;
}

/**
 * Stands in wherever there is no better message: the file could not be read, parsing threw without
 * a message, or onImportBackup threw.
 */
const IMPORT_FAILED = '导入备份失败。';

/**
 * Listed in display order. The key picks the summary value and also serves as the cell's CSS class
 * and list key, so each may appear only once.
 */
const PREVIEW_CELLS: readonly (readonly [string, keyof BackupPreview])[] = [
  ['版本', 'version'],
  ['导出时间', 'exportedAt'],
  ['记录数', 'recordCount'],
  ['分类数', 'categoryCount'],
  ['标签数', 'tagCount'],
];

// Mounted afresh at each opening, so the preview, error and result start empty every time.
export function DataManagerDialog(props: DataManagerDialogProps) {
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  // Empty text means no box is shown; the same goes for the result.
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  // Only the latest pick may show its outcome; a slow read of an earlier file is dropped.
  const pick = useRef(0);
  // A ref, not state: a second click that comes before the next render must already see it.
  const applying = useRef(false);
  const marks = props.backupMarks;

  // Emptied so that picking the same file again still counts as a change.
  const resetPicker = () => {
    // Setting the value from code fires no change event, so this does not run takeFile.
    if (picker.current) picker.current.value = '';
  };

  // Dropping the preview takes the import buttons away with it, so after a failed import the file
  // has to be picked again.
  const fail = (message: string) => {
    setPreview(null);
    setError(message);
  };

  // Leaves the preview alone, so cancelling the file chooser keeps an earlier backup ready to
  // import.
  const openPicker = () => {
    setError('');
    setResult('');
    resetPicker();
    picker.current?.click();
  };

  const takeFile = async () => {
    const file = picker.current?.files?.[0];
    // Returns before taking a turn, so an empty selection does not cancel a read still under way.
    if (!file) return;
    // With two quick picks the first holds turn 1 and the second raises the counter to 2; when the
    // first read ends, 1 no longer matches and its outcome is dropped.
    const turn = ++pick.current;
    setError('');
    setResult('');
    let text: string | null;
    try {
      text = await readUtf8File(file);
    } catch {
      // A late failure is held to the same check, or it would wipe the newer file's preview.
      if (turn === pick.current) fail(IMPORT_FAILED);
      return;
    }
    if (turn !== pick.current) return;
    // Only UTF-8 is read: text in another encoding would come in as replacement characters.
    if (text === null) {
      fail(BACKUP_FAILURES.json);
      return;
    }
    try {
      // Throws for text that is not an acceptable backup. Nothing is awaited after the turn check,
      // so no newer pick can slip in before the preview is set.
      const payload = parseBackup(text);
      setPreview({ filename: file.name, payload, summary: summarizeBackup(payload) });
    } catch (failure) {
      // The parser's own message is preferred, such as the one for a version 2 file; an empty
      // message or a thrown non-Error gets the general one.
      fail((failure instanceof Error && failure.message) || IMPORT_FAILED);
    }
  };

  const apply = async (mode: ImportMode) => {
    if (!preview || applying.current) return;
    applying.current = true;
    try {
      // The await takes a direct answer as well as a promise, and turns both a throw and a
      // rejection into the catch below.
      const summary = await props.onImportBackup(preview.payload, mode);
      if (summary === null) fail(IMPORT_STORAGE_FAILURE);
      else {
        setResult(importSummaryText(summary));
        setError('');
        setPreview(null);
      }
    } catch (failure) {
      // Logged because the box shows only the general message.
      console.error(failure);
      fail(IMPORT_FAILED);
    } finally {
      // Runs on every outcome; without it one failed import would block all later ones until the
      // dialog is reopened.
      applying.current = false;
      resetPicker();
    }
  };

  // The hidden input is rendered whatever the state, so the picker ref is there for the import
  // button. The CSV and JSON buttons exist only while moreOpen is true.
  return (
    <ModalSheet open title="数据管理" onClose={props.onClose} className="data-manager">
      <div class="data-actions">
        <button
          type="button"
          class="data-button primary"
          onClick={() => downloadBackup(props.records, props.categories, props.tags, marks)}
        >
          导出备份
        </button>
        <BackupShareButton
          records={props.records}
          categories={props.categories}
          tags={props.tags}
          marks={marks}
        />
        <button type="button" class="data-button" onClick={openPicker}>
          导入备份
        </button>
      </div>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        hidden
        onChange={() => void takeFile()}
      />
      <p class="data-note">数据保存在本地。需要迁移或留存时，先导出备份，再在新设备导入。</p>
      {marks && <LastBackupLine marks={marks} />}
      {props.billImport}

      {error && (
        <p class="data-box error" role="alert">
          {error}
        </p>
      )}
      {result && (
        <p class="data-box success" role="status">
          {result}
        </p>
      )}

      {preview && (
        <section class="data-preview card" aria-label="准备导入备份">
          <h3 class="data-preview-title">准备导入备份</h3>
          <p class="data-preview-file">{preview.filename}</p>
          <dl class="data-preview-cells">
            {PREVIEW_CELLS.map(([label, key]) => (
              <div class={`data-cell ${key}`} key={key}>
                <dt>{label}</dt>
                <dd>{preview.summary[key]}</dd>
              </div>
            ))}
          </dl>
          <div class="data-warning">
            <p>覆盖模式会替换当前本地数据。</p>
            <p>执行覆盖前，建议先导出一份当前备份。</p>
          </div>
          <div class="data-actions">
            <button type="button" class="data-button" onClick={() => void apply('merge')}>
              合并到当前数据
            </button>
            <button type="button" class="data-button danger" onClick={() => void apply('replace')}>
              覆盖当前数据
            </button>
          </div>
        </section>
      )}

      {props.sync}

      <button
        type="button"
        class={props.moreOpen ? 'data-more-toggle expanded' : 'data-more-toggle'}
        aria-expanded={props.moreOpen}
        onClick={() => props.onMoreOpen(!props.moreOpen)}
      >
        {props.moreOpen ? '收起' : '更多选项'}
        <ChevronIcon />
      </button>
      {props.moreOpen && (
        <div class="data-more">
          <div class="data-actions">
            <button
              type="button"
              class="data-button"
              onClick={() => exportRecordsCsv(props.records)}
            >
              导出 CSV
            </button>
            <button
              type="button"
              class="data-button"
              onClick={() => exportRecordsJson(props.records)}
            >
              导出展示 JSON
            </button>
          </div>
        </div>
      )}
    </ModalSheet>
  );
}
