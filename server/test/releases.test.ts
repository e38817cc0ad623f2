/*
 * Puts small zip packages into the `releases` folder of a temporary data directory and asks the
 * server to register, offer, withdraw and serve them. One server and one folder serve all tests,
 * so the first one withdraws the package it registered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { buildWithDataDir, type TestServer } from './helper.ts';

let s: TestServer;
let dataDir: string;

/**
 * The zip holds nothing but `manifest.json`, which is where the name and version code of a package
 * come from.
 */
function writePackage(name: string, manifest: object): void {
  fs.writeFileSync(path.join(dataDir, 'releases', name), zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)) }));
}

// The folder is made in the set-up callback because `writeFileSync` creates no directories, and
// the tests write straight into it.
beforeAll(async () => {
  const server = await buildWithDataDir((dir) => fs.mkdirSync(path.join(dir, 'releases')));
  [s, dataDir] = [server, server.dataDir];
});
afterAll(() => s.close());

describe('releases offered to installed apps', () => {
  it('offers a registered package to lower version codes only, mapping the installed name to its code', async () => {
    writePackage('a.zip', { app: 'Orvane上单', versionName: '1.2.1', versionCode: 121 });
    expect((await s.post('dev/releases', { file: 'a.zip' })).body).toMatchObject({ success: true, code: 121 });
    const offer = await s.post('index/getappversion', { version: '1.2.0', appid: 'Orvane上单' });
    expect(offer.body).toMatchObject({ success: true, version: '1.2.1' });
    expect(offer.body.url).toMatch(/^http:\/\/[^/]+\/webapi\/dev\/releases\/a\.zip$/);
    for (const version of ['1.2.1', '1.3.0']) {
      expect((await s.post('index/getappversion', { version, appid: 'Orvane上单' })).body.success).toBe(false);
    }
    // another app's installs are not offered it
    expect((await s.post('index/getappversion', { version: '1.2.0', appid: 'Other' })).body.success).toBe(false);
    // The same question was answered with an offer above, so the refusal after this can only come
    // from the withdrawal.
    expect((await s.post('dev/releases/withdraw', { file: 'a.zip' })).body.success).toBe(true);
    expect((await s.post('index/getappversion', { version: '1.2.0', appid: 'Orvane上单' })).body.success).toBe(false);
  });

  it.each([
    ['a name that leaves the folder', '../dev.sqlite'],
    ['a missing package', 'nothing.zip'],
    ['a package without a readable manifest', 'broken.zip'],
  ])('refuses %s', async (_what, file) => {
    // Present in all three cases, so broken.zip is refused for its content and not for being
    // absent.
    fs.writeFileSync(path.join(dataDir, 'releases', 'broken.zip'), 'not a zip');
    expect((await s.post('dev/releases', { file })).body.success).toBe(false);
  });

  it.each(['../dev.sqlite', '..%2Fdev.sqlite', 'nothing.zip'])('serves no file for %s', async (name) => {
    // The file really lies one level above the folder, where both `..` names lead. In the second
    // name the slash is encoded, so tidying the address does not remove the `..` beforehand.
    fs.writeFileSync(path.join(dataDir, 'dev.sqlite'), 'secret');
    const res = await s.app.inject({ method: 'GET', url: `/webapi/dev/releases/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('announces the publisher key left by the packer in app-config.json', async () => {
    // The file ends in a newline and the announced key must not.
    fs.writeFileSync(path.join(dataDir, 'releases', 'publisher.pub'), 'PUBKEY\n');
    const res = await s.app.inject({ method: 'GET', url: '/app-config.json' });
    expect(res.json().updateKey).toBe('PUBKEY');
  });
});
