// A small repeatable random source (uniform in [0, 1)): the same draw number gives the same checks
// and the same responder choices, so a try can be run again exactly.
export function repeatableRandom(draw: number): () => number {
  let state = draw >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
