import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';

// What a repository hands back instead of throwing: the networking failure, or the error raised
// while turning a reply into a record.

export type RepositoryFailure = CorvixNetworkingException | Error;

/** Keeps a caught value as a failure value (anything thrown that is not an error becomes one). */
export function asFailure(caught: unknown): RepositoryFailure {
  if (caught instanceof CorvixNetworkingException || caught instanceof Error) return caught;
  return new Error(String(caught));
}

export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** A reply body as log text. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}
