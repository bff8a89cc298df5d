// The raw signals a live-person check reads from the face mesh, on real webcam clips (each marked
// segment and each whole clip) and on spoofs made from portraits and still frames: eye and mouth
// openness, where the nose sits between the face's sides, the turn read from the mesh's depth, and
// how well a flat picture's projective map explains the turn. Every frame is analysed (clips are
// played at half speed) through the app's detector in its worker and the face mesh on its box.
// `npm run bench -- face_signals`
// Optional: FACE_SIGNALS_FACES (how many spoof faces, default all), FACE_SIGNALS_PAGES (default 6).
import { clipFile, CLIP_PERSON, type ClipName } from '../../e2e/support/live_clips';
import { CLIP_SEGMENTS } from '../../e2e/support/clip_segments';
import { SPOOF_FACES, spoofVideos } from '../../e2e/support/spoof_videos';
import { openSignalSession } from './lib/signal_runs';
import { summarize, summaryLine, SUMMARY_HEADER } from './lib/signal_summary';

const faces = SPOOF_FACES.slice(0, Number(process.env.FACE_SIGNALS_FACES ?? SPOOF_FACES.length));
const CLIPS = Object.keys(CLIP_PERSON) as ClipName[];

async function main(): Promise<void> {
  const spoofs = await spoofVideos(faces);
  const session = await openSignalSession(Number(process.env.FACE_SIGNALS_PAGES ?? 6));
  try {
    const [clips, spoofRuns] = await Promise.all([
      Promise.all(CLIPS.map(async (clip) => ({ clip, run: await session.measure(clipFile(clip), { rate: 0.5 }) }))),
      Promise.all(spoofs.map(async (spoof) => ({ ...spoof, run: await session.measure(spoof.file, { rate: 0.5 }) }))),
    ]);
    console.log(`\nface signals (min / median / max over the frames)\n\n${SUMMARY_HEADER}`);
    for (const segment of CLIP_SEGMENTS) {
      const frames = clips.find((c) => c.clip === segment.clip)!.run.frames.filter((f) => f.t >= segment.start && f.t <= segment.end);
      console.log(summaryLine(`${segment.clip} (person ${CLIP_PERSON[segment.clip]}) ${segment.action} ${segment.start}–${segment.end} s`, summarize(frames)));
    }
    for (const { clip, run } of clips) console.log(summaryLine(`${clip} (person ${CLIP_PERSON[clip]}), whole clip`, summarize(run.frames)));
    for (const { kind, face, run } of spoofRuns) console.log(summaryLine(`spoof ${kind}: ${face.name}`, summarize(run.frames)));
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
