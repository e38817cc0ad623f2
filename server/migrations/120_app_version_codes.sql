-- Releases are ordered by version code, the integer the package itself carries;
-- 0 means not known (older rows), and such rows are compared by their dotted names.
ALTER TABLE app_versions ADD COLUMN version_code INTEGER NOT NULL DEFAULT 0;
UPDATE app_versions SET version_code = 120 WHERE version = '1.2.0';
