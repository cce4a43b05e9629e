// The stack baseline: the libraries the app stands on, doing the least the app's first screen
// does — open a SQLite file of 500 notices (written on the first visit), read them newest first
// and show the first as a card.
import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, PaperProvider, Text } from 'react-native-paper';

import { plannedNotices, STORED_NOTICES } from '../notice_plan';

/**
 * The field names repeat the SELECT's column names, so rows from getAllAsync fit without mapping.
 */
interface Row {
  Monto: string;
  Proveedor: string;
  Banco: string | null;
  FechaHora: string;
}

/**
 * Keeps a failed read's text on the window, where code outside React can find it too.
 */
declare global {
  interface Window {
    baselineError?: string;
  }
}

async function readNotices(): Promise<Row[]> {
  const db = await openDatabaseAsync('baseline.db');
  await db.execAsync(
    'CREATE TABLE IF NOT EXISTS Aviso(Id INTEGER PRIMARY KEY, Monto TEXT, Proveedor TEXT, Banco TEXT, FechaHora TEXT)',
  );
  const count = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM Aviso');
  // Anything but the full count, such as 0 on the first visit, refills the table. Deleting first
  // keeps leftover rows from adding to the new ones, and the transaction leaves no half-filled
  // table if an insert fails.
  if (count?.n !== STORED_NOTICES) {
    await db.withTransactionAsync(async () => {
      await db.execAsync('DELETE FROM Aviso');
      for (const notice of plannedNotices()) {
        await db.runAsync(
          'INSERT INTO Aviso(Monto, Proveedor, Banco, FechaHora) VALUES (?, ?, ?, ?)',
          [notice.amount, notice.provider, notice.bank, notice.dateTime],
        );
      }
    });
  }
  // FechaHora sorts as text, and the higher Id comes first among equal times.
  return db.getAllAsync<Row>(
    'SELECT Monto, Proveedor, Banco, FechaHora FROM Aviso ORDER BY FechaHora DESC, Id DESC',
  );
}

export function Baseline() {
  const [first, setFirst] = useState<Row | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Runs once per mount, because the dependency list is empty. An empty result leaves `first`
    // null and no card is drawn; a failed open, fill or read goes to the second handler, which
    // shows its text instead.
    readNotices().then(
      (rows) => setFirst(rows[0] ?? null),
      (failure: unknown) => {
        window.baselineError = String(failure);
        setError(window.baselineError);
      },
    );
  }, []);
  return (
    <PaperProvider>
      <View style={styles.page}>
        {error !== null && <Text>{error}</Text>}
        {first !== null && (
          <Card mode="outlined">
            <Card.Title
              title={`S/ ${first.Monto}`}
              subtitle={`${first.Banco ?? first.Proveedor} · ${first.FechaHora}`}
            />
          </Card>
        )}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
