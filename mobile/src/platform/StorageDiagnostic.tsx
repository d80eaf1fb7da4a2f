/*
 * Opens a small SQLite database when the screen mounts, creates its one table if needed and shows
 * how many rows it holds. The button adds a row and counts again, so a total that survives a
 * restart shows that the data was kept. The effect hands the database to the button through state,
 * and both use the same count function. A failure while opening, counting or writing turns the
 * status to failed.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openDatabase, type Database } from './database';

// Support screen: shows whether this device's SQLite opens and keeps a row across restarts.
// It uses a database file of its own, never the private store.
const FILE = 'liravane-diagnostic.db';

type State = { status: 'opening' } | { status: 'ready'; rows: number } | { status: 'failed' };

export function StorageDiagnostic() {
  const [db, setDb] = useState<Database | null>(null);
  const [state, setState] = useState<State>({ status: 'opening' });

  const count = useCallback(async (database: Database) => {
    const rows = await database.all<{ n: number }>('SELECT COUNT(*) AS n FROM probe');
    // The count may arrive as something other than a plain number, so it is converted; a result
    // without a row counts as 0.
    setState({ status: 'ready', rows: Number(rows[0]?.n ?? 0) });
  }, []);

  useEffect(() => {
    let open: Database | null = null;
    let cancelled = false;
    openDatabase(FILE)
      .then(async (database) => {
        // Remembered before the table is created, so the cleanup can close the database even if
        // that step fails.
        open = database;
        await database.exec('CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, written_at TEXT NOT NULL)');
        // After an unmount no state is set and no count is started on a database being closed.
        if (cancelled) return;
        setDb(database);
        await count(database);
      })
      .catch(() => !cancelled && setState({ status: 'failed' }));
    return () => {
      cancelled = true;
      void open?.close().catch(() => undefined);
    };
  }, [count]);

  const write = async () => {
    if (!db) return;
    try {
      // The row is written inside the exclusive call and counted after it finishes, so the total
      // shown includes it.
      await db.exclusive((tx) => tx.run('INSERT INTO probe (written_at) VALUES (?)', [new Date().toISOString()]));
      await count(db);
    } catch {
      setState({ status: 'failed' });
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
      <Pressable accessibilityRole="button" disabled={!db} onPress={write} style={styles.button}>
        <Text style={styles.buttonText}>Écrire une ligne d’essai</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: '#14122b', gap: 16 },
  title: { color: '#e9d9a6', fontSize: 24 },
  line: { color: '#d8d4ef', fontSize: 16 },
  button: { alignSelf: 'flex-start', borderColor: '#e9d9a6', borderWidth: 1, borderRadius: 999, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#e9d9a6', fontSize: 16 },
});
