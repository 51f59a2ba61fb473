import './ui.css';

export interface SegmentOption<T> {
  value: T;
  label: string;
  /** An extra class on the button, for a colour of its own when chosen. */
  tone?: string;
}

export interface SegmentedControlProps<T> {
  /** The group's accessible name. */
  label: string;
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  size?: 'compact';
  /** Layout hooks of the place it sits in. */
  className?: string;
}

/** The two- or three-way switch of every page; a tap on the chosen button reports it again. */
export function SegmentedControl<T extends string | number>(props: SegmentedControlProps<T>) {
  const { label, options, value, onChange, size, className } = props;
  const classes = ['segmented', size, className].filter(Boolean).join(' ');
  return (
    <div class={classes} role="group" aria-label={label}>
      {options.map((option) => {
        const chosen = option.value === value;
        const names = ['segment', option.tone, chosen && 'active'].filter(Boolean).join(' ');
        return (
          <button
            key={option.value}
            type="button"
            class={names}
            aria-pressed={chosen}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
