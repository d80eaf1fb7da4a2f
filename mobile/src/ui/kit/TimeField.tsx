/*
 * Shows a time as a pill and lets the user change it, through the system's picker where
 * `systemTimePicker` exists and otherwise through a wheel in a sheet. Both ways start from
 * `timeValueDate(value)` and end in `onChange(formatTime(...))`, so the caller deals in strings
 * and the dates stay in here. In the sheet, a choice is a draft until it is confirmed; closing
 * drops it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useT } from '../../i18n';
import { systemTimePicker } from '../../platform/timePicker';
import { TimeWheel } from '../../platform/TimeWheel';
import { usePalette } from '../ambiance';
import { fonts, MIN_TOUCH, radius, space } from '../tokens';
import { AppText } from './AppText';
import { Button } from './Button';
import { Sheet } from './Sheet';

export interface TimeFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
}

/** Today at the hours and minutes of "H:MM", a missing part counting as 0. */
export function timeValueDate(value: string, today: Date = new Date()): Date {
  // "7:05" gives 07:05:00.000 local time, and an empty string gives midnight. Hours out of range
  // are not refused: `setHours` carries them over, so "25:10" becomes 01:10 on the next day.
  const [h, m] = value.split(':');
  const date = new Date(today);
  date.setHours(Number(h) || 0, Number(m) || 0, 0, 0);
  return date;
}

/**
 * Pads both parts to two digits in local time, so a value read as "7:5" comes back as "07:05".
 */
export function formatTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function TimeField({ value, onChange, label }: TimeFieldProps) {
  const palette = usePalette();
  const t = useT();
  // Null until the sheet is first needed, then kept after closing: clearing it on close would
  // remove the `Sheet` at once and cut off its closing slide.
  const [editing, setEditing] = useState<{ chosen: Date; opening: number; valid: boolean } | null>(null);
  const [open, setOpen] = useState(false);

  const press = () => {
    const start = timeValueDate(value);
    if (systemTimePicker) {
      void systemTimePicker(start).then((date) => {
        // A picker that resolves without a date leaves the value as it was.
        if (date) onChange(formatTime(date));
      });
      return;
    }
    // `opening` grows by one with each press and is the wheel's key, so the wheel is mounted anew
    // from the current `value` and keeps nothing from an abandoned choice. `valid` is reset with
    // it, or an earlier invalid entry would leave the confirm button disabled.
    setEditing((prev) => ({ chosen: start, opening: (prev?.opening ?? 0) + 1, valid: true }));
    setOpen(true);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${value}`}
        onPress={press}
        style={[styles.pill, { backgroundColor: palette.surface, borderColor: palette.line }]}
      >
        <AppText variant="bodyStrong">{value}</AppText>
      </Pressable>
      {editing ? (
        <Sheet visible={open} onClose={() => setOpen(false)} closeLabel={t('common.close')}>
          <AppText variant="heading">{label}</AppText>
          <TimeWheel
            key={editing.opening}
            value={editing.chosen}
            onChange={(chosen) => setEditing((prev) => prev && { ...prev, chosen })}
            onValidity={(valid) => setEditing((prev) => prev && { ...prev, valid })}
            hoursLabel={t('portal.units.hours')}
            minutesLabel={t('portal.units.minutes')}
            colours={palette}
            fontFamily={fonts.bodySemiBold}
          />
          {editing.valid ? null : (
            <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
              {t('common.timeInvalid')}
            </AppText>
          )}
          <Button
            label={t('common.confirm')}
            disabled={!editing.valid}
            onPress={() => {
              setOpen(false);
              onChange(formatTime(editing.chosen));
            }}
          />
        </Sheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: MIN_TOUCH,
    minWidth: 88,
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
