// The small controls of the settings screen: switch rows, chips and stepped sliders.
import { Slider } from '@base-ui/react/slider';
import { Switch } from '@base-ui/react/switch';
import type { ReactNode } from 'react';
import { type SliderSpec, sliderIndexOf, sliderValueAt } from './notification_settings_page_state';

/**
 * Frames one group of settings. The icon is hidden from screen readers, so the heading alone names
 * the card.
 */
export function SectionCard({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="ns-card">
      <header className="ns-card__header">
        <span className="ns-card__icon" aria-hidden="true">
          {icon}
        </span>
        <h2 className="ns-card__title">{title}</h2>
      </header>
      {children}
    </section>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A controlled switch with its texts. The surrounding label makes the title and subtitle part of
 * the tap area, and the new position shows only once the caller passes it back in `checked`.
 */
export function SwitchRow({ title, subtitle, checked, disabled, onChange }: SwitchRowProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the control
    <label className={`ns-switch-row${disabled ? ' ns-disabled' : ''}`}>
      <span className="ns-switch-row__text">
        <span className="ns-switch-row__title">{title}</span>
        <span className="ns-switch-row__subtitle">{subtitle}</span>
      </span>
      <Switch.Root
        className="ns-switch"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(value) => onChange(value)}
        aria-label={title}
      >
        <Switch.Thumb className="ns-switch__thumb" />
      </Switch.Root>
    </label>
  );
}

export interface ChipProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

/**
 * Holds no selection of its own: it reports the tap, and the caller decides whether that selects,
 * deselects or changes nothing, as when the last selected timeframe is tapped.
 */
export function Chip({ label, selected, disabled, onTap }: ChipProps) {
  const classes = ['ns-chip'];
  if (selected) classes.push('ns-chip--selected');
  if (disabled) classes.push('ns-disabled');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
    >
      {selected && (
        <span className="ns-chip__check" aria-hidden="true">
          ✓
        </span>
      )}
      {label}
    </button>
  );
}

export interface StepSliderProps {
  spec: SliderSpec;
  value: number;
  disabled: boolean;
  /** The label of a value, shown while dragging and read by screen readers. */
  label: (value: number) => string;
  ariaLabel: string;
  onChange: (value: number) => void;
}

/** A slider over the stops of `spec`; it reports stop values the way they are computed, unrounded. */
export function StepSlider({ spec, value, disabled, label, ariaLabel, onChange }: StepSliderProps) {
  // The slider runs over whole stop numbers, not values. With min 10, max 60 and 5 divisions, a
  // value of 30 sits on stop 2. A value between stops only places the thumb at the nearest one: 24
  // gives 1.4, so stop 1, while the label still shows 24.
  const index = sliderIndexOf(spec, value);
  return (
    <Slider.Root
      className={`ns-slider${disabled ? ' ns-disabled' : ''}`}
      min={0}
      max={spec.divisions}
      step={1}
      value={index}
      disabled={disabled}
      onValueChange={(next) => {
        // Reports of the stop already shown are dropped, since the settings state redraws and
        // saves on each accepted change. It also keeps a value lying between stops, such as 24
        // above, until the thumb reaches another stop.
        if (next !== index) onChange(sliderValueAt(spec, next));
      }}
    >
      <Slider.Control className="ns-slider__control">
        <Slider.Track className="ns-slider__track">
          <Slider.Indicator className="ns-slider__indicator" />
          <Slider.Thumb
            className="ns-slider__thumb"
            aria-label={ariaLabel}
            getAriaValueText={() => label(value)}
          >
            <span className="ns-slider__bubble">{label(value)}</span>
          </Slider.Thumb>
        </Slider.Track>
      </Slider.Control>
    </Slider.Root>
  );
}
