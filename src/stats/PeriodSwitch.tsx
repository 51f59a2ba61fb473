/*
 * Draws the statistics window choice as a compact segmented control without state of its own: the
 * caller passes the value and stores what onChange reports.
 */
import { SegmentedControl } from '../ui/SegmentedControl';
import { WINDOW_OPTIONS, type StatsWindowDays } from './wording';

export interface PeriodSwitchProps {
  value: StatsWindowDays;
  onChange: (value: StatsWindowDays) => void;
}

export function PeriodSwitch({ value, onChange }: PeriodSwitchProps) {
  return (
    <SegmentedControl
      label="统计周期"
      options={WINDOW_OPTIONS}
      value={value}
      onChange={onChange}
      size="compact"
      className="period-switch"
    />
  );
}
