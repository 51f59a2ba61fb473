import { WINDOW_OPTIONS } from './wording';

export interface PeriodSwitchProps {
  value: number;
  onChange: (value: 1 | 7 | 30) => void;
}

export function PeriodSwitch({ value, onChange }: PeriodSwitchProps) {
  return (
    <div class="period-switch" role="group" aria-label="统计周期">
      {WINDOW_OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          class={option.value === value ? 'active' : undefined}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
