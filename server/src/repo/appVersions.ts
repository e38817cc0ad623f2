import { defineRepo } from './define.ts';

export interface AppVersionRow {
  version: string;
  url: string;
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

export const appVersionsRepo = defineRepo((db) => {
  const releases = db.prepare<[string], AppVersionRow>(
    "SELECT version, url FROM app_versions WHERE appid = ? OR appid = ''",
  );
  return {
    /** The newest release for this app that is newer than `installed`, if one can be downloaded. */
    newerThan(appid: string, installed: string): AppVersionRow | null {
      let best: AppVersionRow | null = null;
      for (const r of releases.all(appid)) {
        if (!r.url || compareVersions(r.version, installed) <= 0) continue;
        if (!best || compareVersions(r.version, best.version) > 0) best = r;
      }
      return best;
    },
  };
});
