import { useState } from 'preact/hooks';
import { MagnifierIcon } from '../ui/icons';
import { useComposition } from '../ui/useComposition';
import '../ui/ui.css';

export interface SearchBlockProps {
  query: string;
  active: boolean;
  count: number;
  /** What the found records add up to, shown under the count. */
  sums?: string;
  onQuery: (text: string) => void;
}

export function SearchBlock(props: SearchBlockProps) {
  // The search waits for an input method's word, so it neither shows "找到 0 条" at every pinyin
  // letter nor runs a full search for each. The field keeps its own draft, since drawing the old
  // query back into it would break the composition.
  const [draft, setDraft] = useState({ of: props.query, text: props.query });
  const text = draft.of === props.query ? draft.text : props.query;

  const edit = (value: string, settled: boolean) => {
    setDraft({ of: settled ? value : props.query, text: value });
    if (settled) props.onQuery(value);
  };
  const { composing, composition } = useComposition((value) => edit(value, true));

  return (
    <section class="search-block">
      <label class="kicker search-label" for="review-search">
        搜索记录
      </label>
      <div class={props.active ? 'search-frame search-row active' : 'search-frame search-row'}>
        <MagnifierIcon />
        <input
          id="review-search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="输入日期、分类、标签、备注或金额"
          value={text}
          {...composition}
          onInput={(e) => edit(e.currentTarget.value, !composing.current)}
        />
        {props.active && (
          <button type="button" class="search-clear" onClick={() => edit('', true)}>
            清空
          </button>
        )}
      </div>
      {props.active && (
        <p class="search-status" role="status">
          {`找到 ${props.count} 条相关记录`}
        </p>
      )}
      {props.active && props.sums !== undefined && <p class="search-sums">{props.sums}</p>}
    </section>
  );
}
