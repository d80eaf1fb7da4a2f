/*
 * Checks the strip with nothing waiting, with changes waiting and with a failure among them. count
 * decides whether a line is drawn, and failed decides which line it is and whether the retry
 * button comes with it. Expected texts are built with t, so a reworded translation does not break
 * the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { PendingStrip } from '../kit/PendingStrip';
import { palettes } from '../tokens';
import { renderKit } from './kitRender';

describe('PendingStrip', () => {
  test('nothing waits: no strip to see, only its empty live region, so the first line to come is read', () => {
    const { rerender } = renderKit(<PendingStrip count={0} failed={false} onRetry={() => {}} />);
    // Searches afresh at each call, so it also serves after the rerender.
    const region = () =>
      screen.UNSAFE_root.findAll((n) => n.props.accessibilityLiveRegion === 'polite' && typeof n.type === 'string');
    expect(region()).toHaveLength(1);
    expect(region()[0]!.children).toHaveLength(0);
    expect(region()[0]).not.toHaveStyle({ backgroundColor: palettes.aube.surface });
    expect(screen.queryByText(t('sync.pending', { count: 0 }))).toBeNull();
    const before = region()[0];
    rerender(<PendingStrip count={1} failed={false} onRetry={() => {}} />);
    // Compares identity: the region must be the same mounted element, since a screen reader
    // announces changes inside a live region it already knows.
    expect(region()[0]).toBe(before);
    expect(screen.getByText(t('sync.pending', { count: 1 }))).toBeTruthy();
  });

  test('three waiting, none failed: the pending line and no button, announced politely on the surface', () => {
    renderKit(<PendingStrip count={3} failed={false} onRetry={() => {}} />);
    const line = screen.getByText(t('sync.pending', { count: 3 }));
    // Anchored and followed by a space, the pattern refuses 13 or 30.
    expect(line).toHaveTextContent(/^3 /);
    expect(screen.queryByRole('button')).toBeNull();
    const strip = screen.UNSAFE_root.findAll(
      (n) => n.props.accessibilityLiveRegion === 'polite' && typeof n.type === 'string',
    )[0];
    expect(strip).toHaveStyle({ backgroundColor: palettes.aube.surface });
  });

  test('one failed among four: the blocked line counts all four and the retry button calls back', () => {
    const onRetry = jest.fn();
    renderKit(<PendingStrip count={4} failed onRetry={onRetry} />);
    expect(screen.getByText(t('sync.blocked', { count: 4 }))).toHaveTextContent(/^4 /);
    fireEvent.press(screen.getByRole('button', { name: t('sync.retry') }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
