import { MagnifierIcon } from '../ui/icons';

export interface SearchBlockProps {
  query: string;
  active: boolean;
  count: number;
  onQuery: (text: string) => void;
}

export function SearchBlock(props: SearchBlockProps) {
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
          value={props.query}
          onInput={(e) => props.onQuery(e.currentTarget.value)}
        />
        {props.active && (
          <button type="button" class="search-clear" onClick={() => props.onQuery('')}>
            清空
          </button>
        )}
      </div>
      {props.active && (
        <p class="search-status" role="status">
          {`找到 ${props.count} 条相关记录`}
        </p>
      )}
    </section>
  );
}
