// A field with a limit says so as the text nears it, instead of cutting the text off in silence.
import { screen } from '@testing-library/react-native';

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
