// Spoofs of a live person, made with ffmpeg from real portraits and still frames of real clips: a
// printed sheet held in front of the camera, still, moved by hand, rolled, turned in 3D as a flat
// sheet, bent into a curve and turned, brought closer and away. Each is a 640 x 480 WebM of 4 to
// 12 s that loops (its motions repeat within its length), made once per machine into the clip cache.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { CLIP_PERSON, clipFile, liveMediaFolder, PORTRAITS, portraitFile, type ClipName } from './live_clips';

export const SPOOF_KINDS = ['still', 'shaken', 'rolled', 'tilted', 'bent', 'nearFar'] as const;
export type SpoofKind = (typeof SPOOF_KINDS)[number];

/** A face to make spoofs of: a portrait, or a still frame of a live clip. */
export interface SpoofFace {
  readonly name: string;
  readonly picture: () => string;
}

/** Still frames of the live clips that spoofs are also made of (a face seen in the clip, eyes open). */
const CLIP_STILLS: readonly { clip: ClipName; at: number }[] = [
  { clip: 'cap12_edit', at: 1.0 },
  { clip: 'cap13_edit2', at: 6.0 },
  { clip: 'franck', at: 20.0 },
];

const FPS = 25;
/** Seconds of each kind of spoof: every period of its motions divides it, so the file loops without a jump. */
const SPOOF_SECONDS: Readonly<Record<SpoofKind, number>> = { still: 4, shaken: 12, rolled: 4, tilted: 12, bent: 4, nearFar: 6 };
const SIZE = { width: 640, height: 480 };
/** The sheet's canvas: the picture on white paper in the middle of a transparent square. */
const CANVAS = 480;
const SHEET_HEIGHT = 340;

function cacheFolder(): string {
  const folder = join(liveMediaFolder(), '..', '..', '..', 'spoofs');
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** A still frame of a clip as a PNG, made once. */
function clipStill(clip: ClipName, at: number): string {
  const target = join(cacheFolder(), `still-${clip}-${at}.png`);
  if (!existsSync(target)) {
    const partial = `${target}.${process.pid}.png`;
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', String(at), '-i', clipFile(clip), '-frames:v', '1', partial]);
    renameSync(partial, target);
  }
  return target;
}

export const SPOOF_FACES: readonly SpoofFace[] = [
  ...PORTRAITS.map((portrait) => ({ name: portrait.replace(/\.jpg$/, ''), picture: () => portraitFile(portrait) })),
  ...CLIP_STILLS.map(({ clip, at }) => ({ name: `${clip}@${at}s (person ${CLIP_PERSON[clip]})`, picture: () => clipStill(clip, at) })),
];

/**
 * ffmpeg expression: `amplitude` times a sine of period `seconds` (a divisor of SPOOF_SECONDS) at
 * frame `frame` (each filter names the frame number its own way).
 */
const wave = (amplitude: number, seconds: number, phase = 0, frame = 'n'): string => `${amplitude}*sin(2*PI*${frame}/${FPS * seconds}+${phase})`;

/**
 * Corners (top left, top right, bottom left, bottom right) of the canvas turned by `yaw` and
 * `pitch` (radian expressions) about its centre, seen through a lens of focal length `focal` from
 * `focal` away: what a flat sheet turned in front of the camera looks like.
 */
function turnedCorners(yaw: string, pitch: string, focal = 700): string {
  const half = CANVAS / 2;
  const corner = (sx: number, sy: number) => {
    // The corner (sx * half, sy * half, 0) turned about y by yaw, then about x by pitch.
    const x = `(${sx * half}*cos(${yaw}))`;
    const z0 = `(${-sx * half}*sin(${yaw}))`;
    const y = `(${sy * half}*cos(${pitch})-${z0}*sin(${pitch}))`;
    const z = `(${sy * half}*sin(${pitch})+${z0}*cos(${pitch}))`;
    const depth = `(${focal}+${z})`;
    return [`${half}+${focal}*${x}/${depth}`, `${half}+${focal}*${y}/${depth}`];
  };
  const [tl, tr, bl, br] = [corner(-1, -1), corner(1, -1), corner(-1, 1), corner(1, 1)];
  return [tl, tr, bl, br].flatMap(([x, y], i) => [`x${i}='${x}'`, `y${i}='${y}'`]).join(':');
}

/** The filter applied to the sheet's canvas (RGBA, transparent around the sheet) for each kind. */
function motion(kind: SpoofKind): { sheet: string; x: string; y: string } {
  const centre = { x: `(${SIZE.width}-w)/2`, y: `(${SIZE.height}-h)/2` };
  switch (kind) {
    case 'still':
      return { sheet: 'null', ...centre };
    case 'shaken':
      // A hand's drift and tremor, with a little roll.
      return {
        sheet: `rotate='${wave(0.06, 4)}+${wave(0.02, 1, 1)}':c=none:ow=${CANVAS}:oh=${CANVAS}`,
        x: `${centre.x}+${wave(40, 6)}+${wave(8, 0.5, 2)}`,
        y: `${centre.y}+${wave(25, 4, 1)}+${wave(6, 0.4)}`,
      };
    case 'rolled':
      return { sheet: `rotate='${wave(0.35, 4)}':c=none:ow=${CANVAS}:oh=${CANVAS}`, ...centre };
    case 'tilted': {
      // Turned side to side, as a head turns, then nodded.
      const yaw = wave(0.7, 4, 0, 'in');
      const pitch = wave(0.35, 6, 1, 'in');
      return { sheet: `perspective=${turnedCorners(yaw, pitch)}:sense=destination:eval=frame`, ...centre };
    }
    case 'bent': {
      // The sheet curved round a vertical cylinder, turned side to side: its middle comes nearer.
      const radius = CANVAS * 0.42;
      const turn = `0.5*sin(2*PI*T/4)`;
      const from = `(W/2+${radius}*(asin(clip((X-W/2)/${radius},-0.999,0.999))-${turn}))`;
      const inside = `lt(abs(X-W/2),${radius}*0.999)`;
      const sample = (plane: string) => `if(${inside},${plane}(${from},Y),0)`;
      return { sheet: `geq=r='${sample('r')}':g='${sample('g')}':b='${sample('b')}':a='${sample('alpha')}'`, ...centre };
    }
    case 'nearFar':
      return { sheet: `scale=w='${CANVAS}*(1+${wave(0.35, 6)})':h=-1:eval=frame`, ...centre };
  }
}

/** The spoof's WebM in the cache, made on first use (several may be made side by side). */
export async function spoofVideo(kind: SpoofKind, face: SpoofFace): Promise<string> {
  const { sheet, x, y } = motion(kind);
  const seconds = SPOOF_SECONDS[kind];
  const key = createHash('sha256').update(JSON.stringify({ kind, face: face.name, sheet, x, y, seconds })).digest('hex').slice(0, 12);
  const target = join(cacheFolder(), `${kind}-${key}.webm`);
  if (existsSync(target)) return target;
  const partial = `${target}.${process.pid}.webm`;
  const paper = `scale=-2:${SHEET_HEIGHT},pad=iw+24:ih+24:12:12:white,format=rgba,pad=${CANVAS}:${CANVAS}:(ow-iw)/2:(oh-ih)/2:color=black@0`;
  const filter =
    `[1]${paper},loop=-1:1:0,fps=${FPS},${sheet}[sheet];` +
    `[0][sheet]overlay=x='${x}':y='${y}':eval=frame:shortest=1,noise=alls=5:allf=t,format=yuv420p`;
  await promisify(execFile)(
    'ffmpeg',
    [
      '-nostdin', '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `color=c=0x8c8a80:s=${SIZE.width}x${SIZE.height}:r=${FPS}:d=${seconds}`,
      '-i', face.picture(),
      '-filter_complex', filter,
      '-frames:v', String(FPS * seconds),
      '-c:v', 'libvpx', '-b:v', '2M', '-deadline', 'realtime', '-cpu-used', '8',
      partial,
    ],
  );
  renameSync(partial, target);
  return target;
}

/** Every kind of spoof of every face, made a few at a time, in the order of kinds then faces. */
export async function spoofVideos(faces: readonly SpoofFace[]): Promise<{ kind: SpoofKind; face: SpoofFace; file: string }[]> {
  const wanted = SPOOF_KINDS.flatMap((kind) => faces.map((face) => ({ kind, face })));
  const files = new Array<string>(wanted.length);
  let next = 0;
  const maker = async () => {
    for (let at = next++; at < wanted.length; at = next++) files[at] = await spoofVideo(wanted[at].kind, wanted[at].face);
  };
  await Promise.all(Array.from({ length: 6 }, maker));
  return wanted.map((spoof, at) => ({ ...spoof, file: files[at] }));
}
