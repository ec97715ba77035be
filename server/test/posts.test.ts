/*
 * Checks the WordPress-style posts feed and the pictures it points to, by sending GET requests to
 * one server. That server is shared by the tests here, which works because they only read and so
 * cannot disturb each other. The posts come from the server itself: nothing is seeded, so the
 * tests expect minimum counts and shapes instead of exact posts. Requests go through one helper
 * that sets the host, and a second one adds the check for status 200 and parses the list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newServer } from './helpers';

let app: FastifyInstance;

const HOST = 'localhost:8100';

/**
 * The host header matters: the picture addresses in the answer are expected to start with this
 * same host.
 */
function feed(query: Record<string, string>) {
  return app.inject({ method: 'GET', url: '/wp-json/wp/v2/posts', query, headers: { host: HOST } });
}

async function posts(query: Record<string, string>) {
  const response = await feed(query);
  expect(response.statusCode).toBe(200);
  return response.json() as Record<string, any>[];
}

const english = { categories: '16', status: 'publish', per_page: '10' };
const greek = { categories: '18', status: 'publish', lang: 'el', per_page: '10' };

beforeAll(async () => {
  app = await newServer();
});

afterAll(() => app.close());

describe('articles feed', () => {
  it('answers the English posts, newest first, in the posts shape the app reads', async () => {
    const list = await posts(english);
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(10);
    for (const post of list) {
      expect(post.categories).toEqual([16]);
      expect(post.status).toBe('publish');
      for (const part of ['title', 'excerpt', 'content'])
        expect(post[part].rendered).toEqual(expect.any(String));
      expect(typeof post.sticky).toBe('boolean');
      // HOST can go into the pattern as it is, since "localhost:8100" holds no character with a
      // special meaning in a regular expression.
      expect(post.featured_image_src).toMatch(
        new RegExp(`^http://${HOST}/wp-content/uploads/[a-z0-9-]+\\.svg$`),
      );
      expect(post.featured_thumb_src).toMatch(
        new RegExp(`^http://${HOST}/wp-content/uploads/[a-z0-9-]+-thumb\\.svg$`),
      );
      expect(post).toMatchObject({
        id: expect.any(Number),
        slug: expect.any(String),
        featured_media: expect.any(Number),
      });
    }
    const dates = list.map((p) => p.date);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The dates are compared as text.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.some((p) => p.sticky)).toBe(true);
    expect(list.some((p) => !p.sticky)).toBe(true);
  });

  it('answers the Greek posts for category 18 with lang "el"', async () => {
    const list = await posts(greek);
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const post of list) {
      expect(post.categories).toEqual([18]);
      expect(post.title.rendered).toMatch(/[\u0370-\u03ff]/);
    }
    expect(list.some((p) => p.sticky)).toBe(true);
    // Category and language must both match: the English category 16 combined with "el" leaves no
    // post.
    expect(await posts({ ...english, lang: 'el' })).toEqual([]);
  });

  it('gives at most per_page posts', async () => {
    const all = await posts(english);
    const two = await posts({ ...english, per_page: '2' });
    // Comparing ids with the first two of the longer list shows that the limit cuts the same order
    // and does not pick other posts.
    expect(two.map((p) => p.id)).toEqual(all.slice(0, 2).map((p) => p.id));
  });

  it('keeps markup that a reader must sanitise in one post', async () => {
    const content = (await posts(english)).map((p) => p.content.rendered).join('\n');
    // [^>]* cannot pass a closing bracket, so onerror has to stand inside the img tag itself.
    expect(content).toMatch(/<img [^>]*onerror=/);
    expect(content).toContain('<script>');
  });

  it.each([
    ['status', { ...english, status: 'draft' }],
    ['per_page', { ...english, per_page: '0' }],
    ['per_page', { ...english, per_page: '101' }],
    ['per_page', { ...english, per_page: 'ten' }],
    ['categories', { ...english, categories: 'news' }],
    ['categories', { ...english, categories: '16 OR 1=1' }],
    ['categories', { ...english, categories: "16'); DROP TABLE users; --" }],
    ['lang', { ...english, lang: "en' OR '1'='1" }],
  ])('refuses a bad %s with a WordPress error', async (param, query) => {
    const response = await feed(query);
    // A value is refused as a whole: "16 OR 1=1" must not be read as 16 just because it begins
    // with a number. The bounds 0 and 101 are refused as well.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${param}`,
      data: { status: 400 },
    });
  });

  it('lies at the web root, not under the API root', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/wp-json/wp/v2/posts',
      query: english,
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('post pictures', () => {
  it('serves every picture and thumbnail the feed names', async () => {
    const list = [...(await posts(english)), ...(await posts(greek))];
    // The feed gives absolute addresses, but the injected request needs only the path. The address
    // is passed to expect below so that a failure names the picture.
    for (const address of list.flatMap((p) => [p.featured_image_src, p.featured_thumb_src])) {
      const response = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['content-type']).toContain('image/svg+xml');
      expect(response.body).toMatch(/^<svg /);
    }
  });

  it.each([
    '/wp-content/uploads/missing.svg',
    '/wp-content/uploads/..%2F..%2Fpackage.json',
    '/wp-content/uploads/%2E%2E',
  ])('answers 404 for %s', async (url) => {
    // In the encoded cases %2F stands for a slash and %2E for a dot, so they spell parent folders
    // without showing "../" in the URL.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
