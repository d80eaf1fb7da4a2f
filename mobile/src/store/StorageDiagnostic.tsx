/*
 * Shows whether the private store opens and how many probe rows it holds, and lets the user add
 * one more. Mounting counts the rows under the probe prefix; pressing the button writes a row and
 * counts again, so the number shown is read back from the store, not incremented in memory. A
 * failure of either step shows the failed state, and a later successful write brings the count
 * back.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { listCache, writeCache } from './privateStore';

// Support screen: shows whether this device's private store opens and keeps a row across restarts.
// Its probe rows are cache rows of the current owner, so they go with that owner's data.
const PROBE_PREFIX = 'diagnostic:';

const count = async () => (await listCache(PROBE_PREFIX)).length;

type State = { status: 'opening' } | { status: 'ready'; rows: number } | { status: 'failed' };

export function StorageDiagnostic() {
  const [state, setState] = useState<State>({ status: 'opening' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set on unmount, so a count that settles afterwards leaves the state alone.
    let cancelled = false;
    count()
      .then((rows) => !cancelled && setState({ status: 'ready', rows }))
      .catch(() => !cancelled && setState({ status: 'failed' }));
    return () => {
      cancelled = true;
    };
  }, []);

  const write = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const writtenAt = new Date().toISOString();
      // Time plus a random base-36 tail gives two presses within one millisecond different keys,
      // so each adds its own row.
      await writeCache(`${PROBE_PREFIX}${writtenAt}:${Math.random().toString(36).slice(2)}`, { writtenAt });
      setState({ status: 'ready', rows: await count() });
    } catch {
      setState({ status: 'failed' });
    } finally {
      // Runs after a failure too, so the button works again and the write can be retried.
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Stockage local
      </Text>
      <Text accessibilityLiveRegion="polite" style={styles.line} testID="storage-status">
        {state.status === 'opening' && 'Ouverture…'}
        {state.status === 'failed' && 'Stockage indisponible'}
        {state.status === 'ready' && `Stockage disponible · ${state.rows} ligne${state.rows > 1 ? 's' : ''} d’essai`}
      </Text>
      <Pressable
        accessibilityRole="button"
        disabled={state.status === 'opening' || busy}
        onPress={write}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Écrire une ligne d’essai</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: '#14122b', gap: 16 },
  title: { color: '#e9d9a6', fontSize: 24 },
  line: { color: '#d8d4ef', fontSize: 16 },
  button: {
    alignSelf: 'flex-start',
    borderColor: '#e9d9a6',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: '#e9d9a6', fontSize: 16 },
});
