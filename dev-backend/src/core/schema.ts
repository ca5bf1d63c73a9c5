/** Every REST route lives under this prefix. */
export const API = '/api/v1';

/** Small JSON-schema builders for route bodies; deeper checks (phones, names) live in validation.ts. */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const objectBody = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});
