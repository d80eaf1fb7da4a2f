/*
 * Renders a small screen and switches the language to and fro, checking that the text on display
 * follows. Screen gets its lookup function from useT and hands it to a memoised child, so both
 * direct and passed-down use are covered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { setLanguage, useLanguage, useT } from '..';

afterEach(() => act(() => setLanguage('fr')));

/**
 * memo skips a redraw while props are equal, and t is the only prop, so this text changes only if
 * useT returns a new function after a language change.
 */
const Tabs = memo(function Tabs({ t }: { t: (key: string) => string }) {
  return <Text>{t('tabs.today')}</Text>;
});

function Screen() {
  const t = useT();
  const language = useLanguage();
  return (
    <>
      <Text>{t('today.helloName', { hello: t('today.hello.evening'), name: 'Hery' })}</Text>
      <Text>{t('today.yourDay')}</Text>
      <Text>{language}</Text>
      <Tabs t={t} />
    </>
  );
}

test('every view showing text redraws when the language changes', () => {
  render(<Screen />);
  expect(screen.getByText('Bonsoir, Hery')).toBeTruthy();
  expect(screen.getByText('Aujourd’hui')).toBeTruthy();

  act(() => setLanguage('mg'));
  expect(screen.getByText('Manao ahoana, Hery')).toBeTruthy();
  expect(screen.getByText('Androany')).toBeTruthy();
  // This text stays French under Malagasy, as the fallback for a missing row.
  expect(screen.getByText('Ta journée')).toBeTruthy();
  expect(screen.getByText('mg')).toBeTruthy();

  act(() => setLanguage('fr'));
  expect(screen.getByText('Bonsoir, Hery')).toBeTruthy();
  expect(screen.getByText('Aujourd’hui')).toBeTruthy();
});
