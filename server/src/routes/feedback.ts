/*
 * Stores messages that signed-in users send. Registration creates the table and prepares one
 * insert, in that order, since preparing against a missing table fails; each accepted POST then
 * writes one row and returns a fixed thank-you text.
 */
import type { FastifyInstance } from 'fastify';
import { ValidationError } from '../errors';
import { nowSeconds } from '../users';

export const FEEDBACK_CATEGORIES = [
  'suggestion',
  'question',
  'problem',
  'praise',
  'delete account',
  'other',
] as const;
export const FEEDBACK_MAX_LENGTH = 1000;
export const FEEDBACK_THANKS =
  'Thank you for your message. We will get back to you as soon as we can.';

interface FeedbackBody {
  category: string;
  message: string;
}

const feedbackBody = {
  type: 'object',
  required: ['category', 'message'],
  properties: {
    category: { type: 'string', enum: FEEDBACK_CATEGORIES },
    message: { type: 'string' },
  },
} as const;

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  // ON DELETE CASCADE takes a user's messages away with the user row, provided the connection
  // enforces foreign keys.
  app.db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )
  `);
  const insert = app.db.prepare(
    'INSERT INTO feedback (user_id, category, message, created_at) VALUES (?, ?, ?, ?)',
  );

  // Authentication runs in onRequest, before Fastify reads the body. 64 KiB leaves room for 1000
  // characters even if each one is written as a six-byte JSON escape, about 6000 bytes.
  app.post<{ Body: FeedbackBody }>(
    '/feedback/create',
    { onRequest: app.authenticate, bodyLimit: 64 * 1024, schema: { body: feedbackBody } },
    async (request) => {
      const { category, message } = request.body;
      // Lengths in UTF-16 code units, as the app's form counts them.
      if (message.length < 1 || message.length > FEEDBACK_MAX_LENGTH) {
        throw new ValidationError([`message must be 1 to ${FEEDBACK_MAX_LENGTH} characters long.`]);
      }
      insert.run(request.user.id, category, message, nowSeconds());
      return { message: FEEDBACK_THANKS };
    },
  );
}
