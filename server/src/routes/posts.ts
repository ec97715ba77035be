/*
 * Answers the news feed from a list in memory and serves its pictures from a map filled at
 * registration. A feed request is checked, filtered by category and language, sorted newest first,
 * cut to size and rendered with links on the origin worked out for that request. The picture links
 * lead back to the second route, which reads from the map and not from the disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { SAMPLE_POSTS, type SamplePost } from '../records/sample-posts';

export const POSTS_PATH = '/wp-json/wp/v2/posts';
export const UPLOADS_PATH = '/wp-content/uploads';

/**
 * Resolved from this module's own place, not from the working directory. The two steps up assume a
 * module two levels below the server folder, so moving it to another depth breaks the path.
 */
const UPLOADS_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../public/wp-content/uploads',
);
const PICTURE_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' };

interface PostsQuery {
  categories?: string;
  status?: string;
  lang?: string;
  per_page?: string;
}

const postsQuery = {
  type: 'object',
  properties: {
    categories: { type: 'string', pattern: '^[0-9]+(,[0-9]+)*$' },
    status: { type: 'string', enum: ['publish'] },
    lang: { type: 'string', pattern: '^[a-z]{2}$' },
    per_page: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const;

/** The pictures shipped with the service, read once: only these names are ever served. */
function loadPictures(): Map<string, { type: string; body: Buffer }> {
  const pictures = new Map<string, { type: string; body: Buffer }>();
  // A missing folder makes readdirSync throw, so the plugin fails at registration and not at the
  // first picture request.
  for (const name of readdirSync(UPLOADS_DIR)) {
    // A name without a dot gives lastIndexOf -1, and slice(-1) leaves its last character, which
    // matches no type, so the file is skipped.
    const type = PICTURE_TYPES[name.slice(name.lastIndexOf('.'))];
    if (type && /^[a-z0-9-]+\.[a-z]+$/.test(name))
      pictures.set(name, { type, body: readFileSync(join(UPLOADS_DIR, name)) });
  }
  return pictures;
}

/**
 * Takes a local time without a zone and returns the same form in UTC: "2030-01-01T01:00:00"
 * becomes "2029-12-31T22:00:00". The slice to 19 characters drops the milliseconds and the Z.
 */
function utc(local: string): string {
  // The sample site keeps its clock on UTC+3 (Athens summer time).
  return new Date(Date.parse(local + '+03:00')).toISOString().slice(0, 19);
}

function renderPost(post: SamplePost, origin: string): Record<string, unknown> {
  const uploads = `${origin}${UPLOADS_PATH}`;
  return {
    id: post.id,
    date: post.date,
    date_gmt: utc(post.date),
    modified: post.date,
    modified_gmt: utc(post.date),
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link: `${origin}/?p=${post.id}`,
    title: { rendered: post.title },
    content: { rendered: post.content.replaceAll('{uploads}', uploads), protected: false },
    excerpt: { rendered: post.excerpt, protected: false },
    author: 1,
    featured_media: post.featured_media,
    sticky: post.sticky,
    format: 'standard',
    categories: post.categories,
    tags: [],
    lang: post.lang,
    featured_image_src: `${uploads}/${post.picture}.svg`,
    featured_thumb_src: `${uploads}/${post.picture}-thumb.svg`,
  };
}

/** The news feed of the app in the WordPress REST posts shape, with its pictures. Mounted at the web root. */
export default async function postsRoutes(app: FastifyInstance): Promise<void> {
  const pictures = loadPictures();

  app.get<{ Querystring: PostsQuery }>(
    POSTS_PATH,
    { schema: { querystring: postsQuery }, attachValidation: true },
    async (request, reply) => {
      // attachValidation lets the handler run on an invalid query, so that the error can be sent
      // in the WordPress shape. The pattern admits any one to three digits, so "0" and "101" are
      // refused here.
      const perPage = request.query.per_page === undefined ? 10 : Number(request.query.per_page);
      if (request.validationError || perPage < 1 || perPage > 100) {
        // An instancePath of "/lang" gives "lang"; without a schema error only the range check can
        // have failed, hence per_page.
        const param =
          request.validationError?.validation?.[0]?.instancePath.replace(/^\//, '') || 'per_page';
        return reply
          .code(400)
          .send({
            code: 'rest_invalid_param',
            message: `Invalid parameter(s): ${param}`,
            data: { status: 400 },
          });
      }
      const categories = request.query.categories?.split(',').map(Number);
      const { lang } = request.query;
      const origin = app.publicOrigin(request);
      // filter returns a new array, so the in-place sort leaves the imported SAMPLE_POSTS in its
      // own order. Several categories mean any of them: "3,5" keeps a post that is in 3 or in 5.
      return SAMPLE_POSTS.filter(
        (post) => !categories || post.categories.some((c) => categories.includes(c)),
      )
        .filter((post) => !lang || post.lang === lang)
        .sort((a, b) => b.date.localeCompare(a.date))
        .slice(0, perPage)
        .map((post) => renderPost(post, origin));
    },
  );

  app.get<{ Params: { name: string } }>(
    `${UPLOADS_PATH}/:name`,
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) return reply.code(404).send({ message: 'Not found.' });
      return reply
        .type(picture.type)
        .header('cache-control', 'public, max-age=86400')
        .send(picture.body);
    },
  );
}
