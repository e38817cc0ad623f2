import { defineRepo } from './define.ts';

export interface AppVersionRow {
  version: string;
  url: string;
  version_code: number;
}

/** Compares dotted version names numerically: "1.10.0" is newer than "1.9.3". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The code the app's build scheme gives a name of three single digits ("1.2.0" → 120); null otherwise. */
export function codeOfName(name: string): number | null {
  const m = /^(\d)\.(\d)\.(\d)$/.exec(name);
  return m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : null;
}

export const appVersionsRepo = defineRepo((db) => {
  const releases = db.prepare<[string], AppVersionRow>(
    "SELECT version, url, version_code FROM app_versions WHERE appid = ? OR appid = ''",
  );
  const codeByName = db.prepare<[string, string], { version_code: number }>(
    "SELECT version_code FROM app_versions WHERE version = ? AND version_code > 0 AND (appid = ? OR appid = '') LIMIT 1",
  );
  const insert = db.prepare(
    `INSERT INTO app_versions (appid, version, version_code, url, notes, create_time) VALUES (?, ?, ?, ?, '', ?)`,
  );
  const removeUrl = db.prepare('DELETE FROM app_versions WHERE url = ?');

  return {
    /**
     * The newest release for this app newer than the installed version, if one can be
     * downloaded. The app sends its version name: known names map to their codes, and
     * releases are ordered by code where both are known, by name otherwise.
     */
    newerThan(appid: string, installed: string): AppVersionRow | null {
      const installedCode = codeByName.get(installed, appid)?.version_code ?? codeOfName(installed);
      const newer = (r: AppVersionRow, than: { version: string; code: number | null }) =>
        r.version_code > 0 && than.code !== null ? r.version_code > than.code : compareVersions(r.version, than.version) > 0;
      let best: AppVersionRow | null = null;
      for (const r of releases.all(appid)) {
        if (!r.url || !newer(r, { version: installed, code: installedCode })) continue;
        if (!best || newer(r, { version: best.version, code: best.version_code || null })) best = r;
      }
      return best;
    },
    /** A release that can be downloaded at `url`; registering the same url again replaces it. */
    register(r: { appid: string; version: string; code: number; url: string; at: string }): void {
      db.transaction(() => {
        removeUrl.run(r.url);
        insert.run(r.appid, r.version, r.code, r.url, r.at);
      })();
    },
    withdraw(url: string): boolean {
      return removeUrl.run(url).changes > 0;
    },
  };
});
