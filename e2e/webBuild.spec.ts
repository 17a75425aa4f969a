import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { bundleOf, settingsIn } from '../scripts/web-bundle.mjs';

// The two exports of the run, made one after the other on one machine with Metro's cache left as
// it is (scripts/e2e.mjs: dist-server/, then dist/): each bundle carries the settings it was built
// with, not the other build's.

test('each web export carries its own settings: the server build, then the plain one', () => {
  const serverUrl = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
  const serverBundle = bundleOf(join(__dirname, '..', 'dist-server'));
  const plainBundle = bundleOf(join(__dirname, '..', 'dist'));
  expect(serverBundle, 'a build in dist-server/').not.toBeNull();
  expect(plainBundle, 'a build in dist/').not.toBeNull();

  expect(settingsIn(serverBundle!)).toEqual({ noServer: '"false"', url: serverUrl });
  expect(settingsIn(plainBundle!)).toEqual({ noServer: 'void 0', url: 'http://localhost:4040' });
  expect(plainBundle).not.toContain(serverUrl);
});
