import { useCallback, useEffect, useRef, useState } from 'react';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { LivenessChallengeFailed, LivenessChallengePassed, RecaptureAttendancePhoto } from '../blocs/attendance_bloc/attendance_event';
import type { FaceDetectionResult } from '../platform/face_detection/face_detector';
import { LivenessChallenge, type LivenessProgress } from '../services/liveness/liveness_challenge';

/** While a check runs, time is looked at this often even when no frame comes (a stalled camera). */
const TICK_MS = 250;

export interface LivenessCheck {
  readonly progress: LivenessProgress;
  /** Whether the check still needs frames with their mesh. */
  readonly running: boolean;
  feed(result: FaceDetectionResult): void;
  askForAnother(): void;
  tryAgain(): void;
}

/** What the person sees changes only with these; the signals and the time left change every frame. */
function shownPart(progress: LivenessProgress): string {
  const { phase, index, action, failure, restartedBecause, failedAttempts, actions } = progress;
  return [phase, index, action, failure, restartedBecause, failedAttempts, actions.join()].join('|');
}

/**
 * The live-person check of the restrictions dialog, while `active` (the check is on and the live
 * camera shows): fed every analysed frame, it tells the machine when it was passed (and then
 * `takePhoto` takes the picture at once, from the same stream) or why not. A new activation (the
 * photo row's retake) starts a new check; a failed one can be tried again at once.
 */
export function useLivenessChallenge(attendanceBloc: AttendanceBloc, active: boolean, takePhoto: () => Promise<void>): LivenessCheck | null {
  // One judge for the dialog: its count of failed checks spans the tries.
  const [challenge] = useState(() => new LivenessChallenge({ random: Math.random, now: () => performance.now() }));
  const [progress, setProgress] = useState<LivenessProgress>(() => challenge.progress);
  const shown = useRef(shownPart(progress));
  const takePhotoRef = useRef(takePhoto);
  useEffect(() => {
    takePhotoRef.current = takePhoto;
  }, [takePhoto]);

  const show = useCallback(
    (next: LivenessProgress) => {
      const part = shownPart(next);
      if (part === shown.current) return;
      const ended = next.phase !== shown.current.split('|')[0] && (next.phase === 'passed' || next.phase === 'failed');
      shown.current = part;
      setProgress(next);
      if (!ended) return;
      if (next.phase === 'passed') {
        // The pass reaches the machine before the picture does.
        void attendanceBloc.add(new LivenessChallengePassed()).then(() => takePhotoRef.current());
      } else if (next.failure) {
        void attendanceBloc.add(new LivenessChallengeFailed({ reason: next.failure }));
      }
    },
    [attendanceBloc],
  );

  // Each time the live camera comes (back), a fresh check.
  useEffect(() => {
    if (active) show(challenge.startOver());
  }, [active, challenge, show]);

  const running = active && progress.phase !== 'passed' && progress.phase !== 'failed';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => show(challenge.tick()), TICK_MS);
    return () => clearInterval(timer);
  }, [running, challenge, show]);

  const feed = useCallback((result: FaceDetectionResult) => show(challenge.feed(result)), [challenge, show]);
  const askForAnother = useCallback(() => show(challenge.askForAnother()), [challenge, show]);
  const tryAgain = useCallback(() => {
    // The failure shown in the photo row goes with the new try.
    void attendanceBloc.add(new RecaptureAttendancePhoto());
    show(challenge.startOver());
  }, [attendanceBloc, challenge, show]);

  if (!attendanceBloc.livenessCheck) return null;
  return { progress, running, feed, askForAnother, tryAgain };
}
