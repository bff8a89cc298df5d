/*
 * Checks that the lazy client puts off building the real one until a call needs it, shares one
 * build among calls, and builds again after a failure. The load functions count their runs, and
 * the recording client answers with what it was asked.
 */
import { describe, expect, it } from 'vitest';
import { LazyApiClient, type ApiClient } from './api_client';

/** A client whose calls answer with the call's name and arguments. */
function recordingClient(): ApiClient {
  // The cast to `never` lets this one function satisfy the differing return types of the four
  // methods.
  const answer = (name: string) => async (...args: unknown[]) => ({ name, args }) as never;
  return {
    fetchApi: answer('fetchApi'),
    submitData: answer('submitData'),
    submitMultiPartData: answer('submitMultiPartData'),
    downloadFile: answer('downloadFile'),
  };
}

describe('LazyApiClient', () => {
  it('builds the real client at the first call only, and hands every call through', async () => {
    let loads = 0;
    const client = new LazyApiClient(async () => {
      loads += 1;
      return recordingClient();
    });
    expect(loads).toBe(0);
    // All four calls start before the load has settled. They share the stored promise, so the
    // count stays at 1; storing only the finished client would load four times.
    const answers = await Promise.all([
      client.fetchApi({ a: 'b' }, 'https://site.example/x'),
      client.submitData('https://site.example/y', { data: { id: '1' } }),
      client.submitMultiPartData({ ip: '1.2.3.4' }, null, 'https://site.example/z'),
      client.downloadFile(null, () => undefined, 'pictures/p.png', 'https://site.example/p.png'),
    ]);
    expect(loads).toBe(1);
    expect(answers.map((answer) => (answer as unknown as { name: string }).name)).toEqual([
      'fetchApi',
      'submitData',
      'submitMultiPartData',
      'downloadFile',
    ]);
    expect((answers[1] as unknown as { args: unknown[] }).args).toEqual(['https://site.example/y', { data: { id: '1' } }]);
  });

  it('a failed load fails that call, and the next call loads again', async () => {
    let loads = 0;
    const client = new LazyApiClient(async () => {
      loads += 1;
      // The first load rejects, which clears the stored promise, so the second call loads afresh
      // and the count ends at 2.
      if (loads === 1) throw new Error('chunk missing');
      return recordingClient();
    });
    await expect(client.fetchApi({}, 'https://site.example/x')).rejects.toThrow('chunk missing');
    await expect(client.fetchApi({}, 'https://site.example/x')).resolves.toMatchObject({ name: 'fetchApi' });
    expect(loads).toBe(2);
  });
});
