/*
 * Draws the card of one spending category: its amount, share, change and recent records, or a hint
 * when there is no category to show. The figures arrive ready in `detail` and the wording helpers
 * turn them into text, so nothing is calculated here. The record line is exported because the
 * month card lists its records with it too.
 */
import {
  changeText,
  formatYuan,
  formatPercent,
  recentRecordAmount,
  recentRecordSublineParts,
  recentRecordTitle,
} from './wording';
import type { AttributedRecord, CategoryDetail } from './engine';

// A long note gives way before the date does, so the date stays readable.
function RecordSubline({ entry }: { entry: AttributedRecord }) {
  // Without a note the date stands alone. With one, the separator goes into the date's span, as in
  // "同事聚餐 · 03/06", so it stays with the date when the note gives way.
  const { note, date } = recentRecordSublineParts(entry);
  return (
    <span class="detail-record-sub">
      {note !== null && <span class="detail-record-note">{note}</span>}
      <span class="detail-record-date">{note !== null ? ` · ${date}` : date}</span>
    </span>
  );
}

/** One record of a category's detail: its title and subline, and what it puts into the period. */
export function DetailRecord({ entry }: { entry: AttributedRecord }) {
  return (
    <li class="detail-record">
      <span class="detail-record-text">
        <span class="detail-record-title">{recentRecordTitle(entry)}</span>
        <RecordSubline entry={entry} />
      </span>
      <span class="detail-record-amount">{recentRecordAmount(entry)}</span>
    </li>
  );
}

export function CategoryDetailCard({ detail }: { detail: CategoryDetail | null }) {
  // Null means no category at all. A category with nothing in this period still arrives as an
  // object: it keeps its head and chips, and a line of text takes the place of the list.
  if (detail === null) {
    return (
      <section class="card stats-card detail-card empty">
        <h2 class="stats-card-title">分类细节</h2>
        <p class="stats-muted">记录几笔支出后，这里会展示最主要分类的趋势和最近记录。</p>
      </section>
    );
  }
  // Built once because the head and the second chip both print it.
  const daily = `日均 ${formatYuan(detail.dailyAverage)}`;
  return (
    <section class="card stats-card detail-card">
      <div class="detail-head">
        <div class="detail-heading">
          <p class="kicker">当前分类</p>
          <h2 class="detail-name">{detail.name}</h2>
        </div>
        <div class="detail-figures">
          <span class="detail-amount">{formatYuan(detail.currentAmount)}</span>
          <span class="detail-daily">{daily}</span>
        </div>
      </div>
      <div class="detail-chips">
        <span class="detail-chip">占本期 {formatPercent(detail.share)}</span>
        <span class="detail-chip">{daily}</span>
        <span class={`detail-chip state-${detail.changeState}`}>{changeText(detail)}</span>
      </div>
      {detail.recentRecords.length === 0 ? (
        <p class="stats-muted detail-none">这个分类在当前周期没有支出记录。</p>
      ) : (
        <ul class="detail-records">
          {detail.recentRecords.map((entry, index) => (
            <DetailRecord key={`${index}-${entry.id}`} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  );
}
