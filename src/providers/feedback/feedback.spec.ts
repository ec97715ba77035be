/*
 * Checks with a mocked `post` that the feedback provider forwards category and message to the web
 * service and hands back the outcome, success or failure, unchanged.
 */
import { ApiProvider } from '../api/api';
import { FeedbackProvider } from './feedback';

describe('FeedbackProvider', () => {
  it('posts the category and message to "feedback/create" and answers the message', async () => {
    const api = { post: vi.fn(async () => ({ message: 'Thank you' })) };
    const provider = new FeedbackProvider(api as unknown as ApiProvider);
    await expect(provider.create({ category: 20, message: 'The chart is great' })).resolves.toEqual({ message: 'Thank you' });
    expect(api.post).toHaveBeenCalledWith('feedback/create', { category: 20, message: 'The chart is great' });
  });

  it('passes the failure on', async () => {
    const failure = { status: 422, error: [{ message: 'Message cannot be blank.' }] };
    const api = { post: vi.fn(() => Promise.reject(failure)) };
    const provider = new FeedbackProvider(api as unknown as ApiProvider);
    // `toBe` demands the very same object, so wrapping the failure in a new error would break
    // callers that read its status or messages.
    await expect(provider.create({ category: 10, message: '' })).rejects.toBe(failure);
  });
});
