/** Error answered with its status code and {message}. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Error answered 422 with a list of {message}. */
export class ValidationError extends Error {
  readonly statusCode = 422;
  constructor(public readonly messages: string[]) {
    super(messages[0] ?? 'Invalid request.');
    this.name = 'ValidationError';
  }
}

/** Schema of an e-mail address that may also be empty or null (as social sign-in may give it). */
export const optionalEmail = { type: ['string', 'null'], maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' };

/** The subset of an Ajv error object that Fastify hands over in `error.validation`. */
export interface SchemaErrorObject {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldName(instancePath: string): string {
  const name = instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
  return name || 'The request body';
}

function describeValue(value: unknown): string {
  return value === null ? 'null' : JSON.stringify(value);
}

/** Turns one schema validation error into a sentence a user can read. */
export function schemaErrorMessage(error: SchemaErrorObject): string {
  const field = fieldName(error.instancePath);
  const params = error.params;
  switch (error.keyword) {
    case 'required': {
      const missing = String(params['missingProperty']);
      return `${error.instancePath ? field + '.' : ''}${missing} is required.`;
    }
    case 'format':
      return params['format'] === 'email' ? `${field} must be a valid e-mail address.` : `${field} is not well formed.`;
    case 'minLength':
      return Number(params['limit']) === 1 ? `${field} must not be empty.` : `${field} must be at least ${params['limit']} characters long.`;
    case 'maxLength':
      return `${field} must be at most ${params['limit']} characters long.`;
    case 'minimum':
      return `${field} must be at least ${params['limit']}.`;
    case 'maximum':
      return `${field} must be at most ${params['limit']}.`;
    case 'enum': {
      const allowed = (params['allowedValues'] as unknown[] | undefined) ?? [];
      return `${field} must be one of ${allowed.map(describeValue).join(', ')}.`;
    }
    case 'type':
      return `${field} must be of type ${String(params['type']).split(',').join(' or ')}.`;
    case 'pattern':
      return /(^|\.)email$/.test(field) ? `${field} must be a valid e-mail address.` : `${field} is not well formed.`;
    default:
      return `${field} ${error.message ?? 'is invalid'}.`;
  }
}
