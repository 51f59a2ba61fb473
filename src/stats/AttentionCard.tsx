/*
 * Shows an attention note as a card; its tone becomes a class suffix that styles can select on.
 */
import type { AttentionNote } from './engine';

export function AttentionCard({ attention }: { attention: AttentionNote }) {
  return (
    <section class={`card stats-card attention-card tone-${attention.tone}`}>
      <p class="kicker">变化</p>
      <h2 class="attention-title">{attention.title}</h2>
      <p class="attention-body">{attention.body}</p>
    </section>
  );
}
