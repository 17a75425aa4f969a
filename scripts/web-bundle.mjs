// Reads back what a web export was built with, from its bundles.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The JavaScript of an export, every bundle of it; null when there is no export there. */
export function bundleOf(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return null;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/**
 * The two server settings as the minified bundle spells them out in the settings table:
 * `noServer` is the build's EXPO_PUBLIC_APP_NO_SERVER ('"false"', or 'void 0' when not set).
 */
export function settingsIn(bundle) {
  return {
    noServer: /APP_NO_SERVER:\(\w+=("false"|'false'|void 0)/.exec(bundle)?.[1].replaceAll("'", '"'),
    url: /AGENT_DEFALUT_URL:(["'])([^"']*)\1/.exec(bundle)?.[2],
  };
}

/** The loopback port the export in `outDir` calls its server on; null without one. */
export function apiPortOfBuild(outDir) {
  const bundle = bundleOf(outDir);
  const url = bundle && settingsIn(bundle).url;
  const match = url && /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(url);
  return match ? Number(match[1]) : null;
}
