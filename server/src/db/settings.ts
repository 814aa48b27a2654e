import type { Database } from './index'

// Server-side settings (versions, contact texts) live in one key/value table.

export function getSetting(db: Database, key: string, fallback = ''): string {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key)
  // An empty stored string is returned as it is; the fallback covers a missing row.
  return typeof value === 'string' ? value : fallback
}

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Whether pay sheets offer the pay methods: 1 yes, 2 no (the platform's switch). */
export function isShowPay(db: Database): number {
  return getSetting(db, 'order_is_show_pay', '1') === '1' ? 1 : 2
}
