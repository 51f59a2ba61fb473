import type { Category, Record, Tag } from '../core/ledger';

export interface StatsPageProps {
  records: Record[];
  categories: Category[];
  tags: Tag[];
  onOpenExport?: () => void;
}

// Stand-in until the statistics page lands; it only reads what it is given.
export function StatsPage(_props: StatsPageProps) {
  return (
    <section class="card placeholder-page">
      <p class="kicker">统 计</p>
    </section>
  );
}
