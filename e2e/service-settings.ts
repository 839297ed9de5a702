import type { LiveSettingName } from '../local-service/live-settings';
import { withStore } from './service-store';

/** Changes a setting of the running local service, as its operator would; `clearSettings` undoes it. */
export function setSetting(name: LiveSettingName, value: string): void {
  withStore((db) =>
    db
      .prepare(
        'INSERT INTO service_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      )
      .run(name, value),
  );
}

export function clearSettings(): void {
  withStore((db) => db.prepare('DELETE FROM service_settings').run());
}
