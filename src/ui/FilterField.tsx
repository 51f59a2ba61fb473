import { useState } from 'preact/hooks';
import { MagnifierIcon } from './icons';
import { useComposition } from './useComposition';
import './ui.css';

export interface FilterFieldProps {
  /** The field's name for assistive technology, and its placeholder. */
  label: string;
  placeholder: string;
  /** Called with the settled text: after each keystroke, but only once an input method ends. */
  onFilter: (text: string) => void;
  autoFocus?: boolean;
}

/** Narrows a long list as it is typed; pinyin letters under the caret do not count yet. */
export function FilterField(props: FilterFieldProps) {
  const [text, setText] = useState('');
  const edit = (value: string, settled: boolean) => {
    setText(value);
    if (settled) props.onFilter(value);
  };
  const { composing, composition } = useComposition((value) => edit(value, true));
  return (
    <label class="search-frame filter-field">
      <MagnifierIcon />
      <input
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={props.label}
        placeholder={props.placeholder}
        value={text}
        autoFocus={props.autoFocus}
        {...composition}
        onInput={(event) => edit(event.currentTarget.value, !composing.current)}
        onKeyDown={(event) => {
          // Enter only settles the text; it never submits the form around the field.
          if (event.key === 'Enter') event.preventDefault();
        }}
      />
    </label>
  );
}
