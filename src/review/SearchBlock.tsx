import { useRef, useState } from 'preact/hooks';
import { MagnifierIcon } from '../ui/icons';

export interface SearchBlockProps {
  query: string;
  active: boolean;
  count: number;
  /** What the found records add up to, shown under the count. */
  sums?: string;
  onQuery: (text: string) => void;
}

export function SearchBlock(props: SearchBlockProps) {
  // While an input method composes (pinyin letters under the caret) the field holds letters that
  // are not yet the text: the search waits for the composition to end, so it neither shows
  // "找到 0 条" at every letter nor runs a full search for each. The field keeps its own draft,
  // since drawing the old query back into it would break the composition.
  const composing = useRef(false);
  const [draft, setDraft] = useState({ of: props.query, text: props.query });
  const text = draft.of === props.query ? draft.text : props.query;

  const edit = (value: string, settled: boolean) => {
    setDraft({ of: settled ? value : props.query, text: value });
    if (settled) props.onQuery(value);
  };

  // Written in lower case: the element has no "oncompositionstart" property, so only this
  // spelling reaches the "compositionstart" event.
  const composition = {
    oncompositionstart: () => {
      composing.current = true;
    },
    oncompositionend: (event: CompositionEvent) => {
      composing.current = false;
      edit((event.currentTarget as HTMLInputElement).value, true);
    },
  };

  return (
    <section class="search-block">
      <label class="kicker search-label" for="review-search">
        搜索记录
      </label>
      <div class={props.active ? 'search-row active' : 'search-row'}>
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
