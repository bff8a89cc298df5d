// Figures of a run of face signals: the spread of each signal over the frames with a face, and how
// well one flat picture's projective map explains the turn between the most frontal and the most
// turned frame (small for a flat picture, larger for a head).
import type { SignalFrame } from '../../../e2e/harness/face_signals_harness';
import { depthYaw, eyeOpenness, flatFitError, mouthOpenness, noseShift } from './mesh_geometry';

interface Range {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export interface SignalSummary {
  readonly frames: number;
  /** Share of frames with a face found. */
  readonly found: number;
  readonly eyes: Range;
  readonly mouth: Range;
  readonly nose: Range;
  readonly depthYaw: Range;
  /** Flat-fit error between the most frontal and the most turned frame, in eye spans. */
  readonly flatFitAtTurn: number;
  /** The same between two frontal frames a few frames apart: the mesh's own noise. */
  readonly flatFitAtRest: number;
}

function range(values: number[]): Range {
  if (values.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[sorted.length >> 1], max: sorted[sorted.length - 1] };
}

export function summarize(frames: readonly SignalFrame[]): SignalSummary {
  const seen = frames.filter((frame): frame is SignalFrame & { points: number[] } => frame.points !== null);
  const noses = seen.map((frame) => noseShift(frame.points));
  let frontal = 0;
  let turned = 0;
  noses.forEach((nose, i) => {
    if (Math.abs(nose) < Math.abs(noses[frontal])) frontal = i;
    if (Math.abs(nose) > Math.abs(noses[turned])) turned = i;
  });
  const rest = Math.min(seen.length - 1, frontal + 3);
  return {
    frames: frames.length,
    found: seen.length / Math.max(1, frames.length),
    eyes: range(seen.map((frame) => eyeOpenness(frame.points))),
    mouth: range(seen.map((frame) => mouthOpenness(frame.points))),
    nose: range(noses),
    depthYaw: range(seen.map((frame) => depthYaw(frame.points))),
    flatFitAtTurn: seen.length > 1 ? flatFitError(seen[frontal].points, seen[turned].points) : Number.NaN,
    flatFitAtRest: seen.length > 1 ? flatFitError(seen[frontal].points, seen[rest].points) : Number.NaN,
  };
}

const r = (value: Range, digits = 2) => `${value.min.toFixed(digits)} / ${value.median.toFixed(digits)} / ${value.max.toFixed(digits)}`;

/** One line per run, for the bench and the notes (min / median / max of each signal). */
export function summaryLine(label: string, summary: SignalSummary): string {
  return (
    `| ${label} | ${summary.frames} | ${(summary.found * 100).toFixed(0)} % | ${r(summary.eyes)} | ${r(summary.mouth)} | ${r(summary.nose)} | ` +
    `${r(summary.depthYaw, 0)} | ${summary.flatFitAtTurn.toFixed(3)} | ${summary.flatFitAtRest.toFixed(3)} |`
  );
}

export const SUMMARY_HEADER =
  '| run | frames | face found | eye openness min/med/max | mouth openness | nose shift (−1…1) | depth yaw ° | flat-fit error at turn (eye spans) | flat-fit error at rest |\n' +
  '|---|---|---|---|---|---|---|---|---|';
