// A field with a limit says so as the text nears it, instead of cutting the text off in silence.
import { fireEvent, screen } from '@testing-library/react-native';

import { TextField } from '../kit/TextField';
import { renderKit } from './kitRender';

test.each([
  ['far from the limit', 40, 31, null],
  ['near the limit', 40, 32, '32 sur 40 caractères'],
  ['one short of it', 400, 399, '399 sur 400 caractères'],
  ['at the limit', 40, 40, '40 caractères au plus : la limite est atteinte.'],
  ['without a limit', undefined, 500, null],
])('%s', (_case, max, length, said) => {
  renderKit(<TextField label="Ton prénom" value={'a'.repeat(length)} maxLength={max} onChangeText={() => {}} />);
  const lines = screen.queryAllByText(/caractères/);
  if (said === null) expect(lines).toHaveLength(0);
  // Drawn with French spacing: a non-breaking space before the colon.
  else expect(lines.map((line) => String(line.props.children).replace(/\u00A0/g, ' '))).toEqual([said]);
});

// Counted as the backend counts: an emoji outside the basic plane is one character, not two.
test.each([
  ['emoji near the limit', 10, '😀'.repeat(8), '8 sur 10 caractères'],
  ['emoji far from it', 10, '😀😀', null],
  ['emoji at the limit', 10, '😀'.repeat(10), '10 caractères au plus : la limite est atteinte.'],
])('%s', (_case, max, value, said) => {
  renderKit(<TextField label="Ton intention" value={value} maxLength={max} onChangeText={() => {}} />);
  const lines = screen.queryAllByText(/caractères/);
  if (said === null) expect(lines).toHaveLength(0);
  else expect(lines.map((line) => String(line.props.children).replace(/\u00A0/g, ' '))).toEqual([said]);
});

test('the field takes up to its limit in characters, emoji whole, and no more', () => {
  const changes: string[] = [];
  renderKit(<TextField label="Ton intention" value="" maxLength={4} onChangeText={(text) => changes.push(text)} />);
  const field = screen.getByLabelText('Ton intention');
  for (const typed of ['😀😀😀😀', '😀😀😀😀😀', 'ab😀cd']) fireEvent.changeText(field, typed);
  expect(changes).toEqual(['😀😀😀😀', '😀😀😀😀', 'ab😀c']);
  // The platform's own limit counts UTF-16 units; it would stop these at two emoji.
  expect(field.props.maxLength).toBeUndefined();
});
