// The box open's rounds, shared by the page's harness and the Node bench, which takes it from
// here: after one warm-up of each, open and whole read take turns going first, so that neither
// always finds the file freshly touched; each round also times the replay alone.

export interface OpenRounds {
  openMs: number[];
  readMs: number[];
  replayMs: number[];
}

export async function timeOpenRounds(
  rounds: number,
  openOnce: () => Promise<number>,
  readOnce: () => Promise<number>,
  replayOnce: () => void,
): Promise<OpenRounds> {
  await openOnce();
  await readOnce();
  const result: OpenRounds = { openMs: [], readMs: [], replayMs: [] };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      result.openMs.push(await openOnce());
      result.readMs.push(await readOnce());
    } else {
      result.readMs.push(await readOnce());
      result.openMs.push(await openOnce());
    }
    const started = performance.now();
    replayOnce();
    result.replayMs.push(performance.now() - started);
  }
  return result;
}
