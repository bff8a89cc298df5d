/*
 * Shows the state of a liveness check as an icon with one to three lines of text. The panel keeps
 * no state of its own: everything comes from `progress`, whose phase picks the icon and the lines.
 * Two tables turn action and failure codes into text keys, which `tr` then puts into words. The
 * only thing that goes back to the parent is the request for another action, offered during the
 * action phase.
 */
import { mdiEmoticonExcitedOutline, mdiEyeRefreshOutline, mdiFaceManProfile, mdiFaceRecognition, mdiAlertCircleOutline, mdiCheckCircleOutline } from '@mdi/js';
import type { LivenessAction, LivenessFailureReason, LivenessProgress } from '../services/liveness/liveness_challenge';
import { MdiIcon } from './mdi_icon';
import './liveness_challenge_panel.css';

/** Failed checks after which the panel says what helps. */
const HELP_AFTER_FAILURES = 3;

/**
 * The values are keys for `tr`, not texts to display. The `Record` type makes the compiler reject
 * a new action that has no entry here; the failure table below works the same way.
 */
const ACTION_TEXT: Readonly<Record<LivenessAction, string>> = {
  blink: 'LIVENESS_BLINK',
  turnLeft: 'LIVENESS_TURN_LEFT',
  turnRight: 'LIVENESS_TURN_RIGHT',
  openMouth: 'LIVENESS_OPEN_MOUTH',
};

const FAILURE_TEXT: Readonly<Record<LivenessFailureReason, string>> = {
  timeout: 'LIVENESS_FAILED_TIMEOUT',
  flatPicture: 'LIVENESS_FAILED_FLAT_PICTURE',
  wrongMove: 'LIVENESS_FAILED_WRONG_MOVE',
  differentFace: 'LIVENESS_FAILED_DIFFERENT_FACE',
};

/** The picture of an action. A profile faces the side the person turns to, as they see it on the screen. */
function ActionIcon({ action }: { action: LivenessAction }) {
  const size = 32;
  const colour = '#1877F2';
  switch (action) {
    case 'blink':
      return <MdiIcon path={mdiEyeRefreshOutline} size={size} color={colour} />;
    case 'openMouth':
      return <MdiIcon path={mdiEmoticonExcitedOutline} size={size} color={colour} />;
    // Both turns share one profile picture and only the right turn gets a class, so the difference
    // in direction rests on the stylesheet.
    case 'turnLeft':
    case 'turnRight':
      return (
        <MdiIcon
          path={mdiFaceManProfile}
          size={size}
          color={colour}
          className={action === 'turnRight' ? 'liveness-panel__profile--right' : undefined}
        />
      );
  }
}

export interface LivenessChallengePanelProps {
  progress: LivenessProgress;
  tr: (key: string) => string;
  onAskForAnother: () => void;
}

/** What the live-person check asks now, in words and a picture; read out as it changes. */
export function LivenessChallengePanel({ progress, tr, onAskForAnother }: LivenessChallengePanelProps) {
  const { phase, action, actions, index, failure, failedAttempts, restartedBecause } = progress;
  // `index` counts from 0, so it is shown one higher and capped at the number of actions: of 3
  // actions, index 0 reads as 1, and index 3, past the end, still reads as 3.
  const step = tr('LIVENESS_STEP_OF')
    .replace('{%step%}', String(Math.min(index + 1, actions.length)))
    .replace('{%count%}', String(actions.length));
  // Kept while waiting for a face, getting ready and in the fallback; the other branches replace
  // it.
  let icon = <MdiIcon path={mdiFaceRecognition} size={32} color="#213242" />;
  let lines: string[];
  if (phase === 'failed') {
    icon = <MdiIcon path={mdiAlertCircleOutline} size={32} color="#D93025" />;
    // A failure that carries no reason is worded as a time-out.
    lines = [tr('LIVENESS_NOT_PASSED'), tr(failure ? FAILURE_TEXT[failure] : 'LIVENESS_FAILED_TIMEOUT')];
    // The third failed attempt is the first to add the help line, since 3 >= 3.
    if (failedAttempts >= HELP_AFTER_FAILURES) lines.push(tr('LIVENESS_HELP'));
  } else if (phase === 'passed') {
    icon = <MdiIcon path={mdiCheckCircleOutline} size={32} color="#13B272" />;
    lines = [tr('LIVENESS_PASSED')];
  } else if (phase === 'action' && action) {
    // Reached only when an action is set; an action phase without one falls through to the last
    // branch.
    icon = <ActionIcon action={action} />;
    lines = [step, tr(ACTION_TEXT[action])];
  } else if (phase === 'waitingForFace') {
    lines = [tr(restartedBecause === 'faceLost' ? 'LIVENESS_FACE_LOST' : restartedBecause === 'manyFaces' ? 'LIVENESS_MANY_FACES' : 'LIVENESS_BRING_FACE')];
  } else {
    // Getting ready belongs to a numbered step, so the step line comes first; the fallback shows
    // the instruction alone.
    lines = phase === 'getReady' ? [step, tr('LIVENESS_LOOK_AT_CAMERA')] : [tr('LIVENESS_LOOK_AT_CAMERA')];
  }
  // Each line of text is also its React key, so the lines of one prompt have to differ from each
  // other.
  return (
    <div className="liveness-panel" data-testid="liveness-panel" data-phase={phase} data-action={action ?? undefined}>
      <div className="liveness-panel__prompt">
        {icon}
        {/* Read out whenever the asked step changes. */}
        <div className="liveness-panel__text" role="status" aria-live="polite" aria-atomic="true" data-testid="liveness-prompt">
          {lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </div>
      {phase === 'action' && (
        <button type="button" className="liveness-panel__another" onClick={onAskForAnother} data-testid="liveness-another-action">
          {tr('LIVENESS_ANOTHER_ACTION')}
        </button>
      )}
    </div>
  );
}
