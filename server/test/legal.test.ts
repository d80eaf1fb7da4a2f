/*
 * Fetches the terms and the privacy notice from the service and checks that each is a French HTML
 * page containing its required phrases. The same checks run against a service without a web build
 * and one with it, since a web build brings an `index.html` that could be served in their place.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './helpers.js';

// What each page must say: the new member accepts the one and is told by the other what is kept.
const PAGES = [
  {
    path: '/conditions',
    title: 'Conditions d’utilisation',
    says: ['18 ans ou plus', 'avis médical', 'supprimer ton compte'],
  },
  {
    path: '/confidentialite',
    title: 'Notice de confidentialité',
    says: ['Ton adresse email', 'Sur ton téléphone', 'Pour que l’app fonctionne hors ligne', 'supprimer ton compte'],
  },
];

for (const served of ['with the API alone', 'beside the web build']) {
  describe(`the terms and the privacy notice, ${served}`, () => {
    let service: TestService;
    before(async () => {
      let env: Record<string, string> = {};
      if (served === 'beside the web build') {
        // The process id in the name keeps test processes running at the same time out of each
        // other's folder.
        const web = join(process.env.TMPDIR ?? '/tmp', `liravane-legal-web-${process.pid}`);
        mkdirSync(web, { recursive: true });
        // This page has neither the French `lang` attribute nor an `h1`, so if it were served for
        // either path the checks below would fail.
        writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
        env = { WEB_DIR: web };
      }
      service = await startTestService(env);
    });
    after(() => service.close());

    for (const page of PAGES) {
      test(`${page.path} is a French page saying what it must, not the app's page`, async () => {
        const res = await service.app.inject({ method: 'GET', url: page.path });
        assert.equal(res.statusCode, 200);
        assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
        assert.match(res.body, /<html lang="fr">/);
        assert.ok(res.body.includes(`<h1>${page.title}</h1>`), page.title);
        for (const line of page.says) assert.ok(res.body.includes(line), line);
        // The policy starts from loading nothing, so whatever the page needs has to be allowed by
        // name.
        assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      });
    }
  });
}
