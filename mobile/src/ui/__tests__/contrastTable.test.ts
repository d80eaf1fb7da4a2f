import { contrastTable, formatContrastTable, MIN_TEXT_CONTRAST } from '../contrastPairs';

test('the table of every text-on-background pair in both palettes', () => {
  const rows = contrastTable();
  process.stdout.write(`${formatContrastTable(rows)}\n`);
  expect(rows).toHaveLength(20);
  // Reading text proper (body, buttons, toasts) must clear AA in both ambiances.
  const reading = rows.filter(
    (r) => r.opacity === undefined && (r.text === 'ink' || r.text === 'onFill' || r.on === 'ink'),
  );
  expect(reading.filter((r) => r.ratio < MIN_TEXT_CONTRAST)).toEqual([]);
});
