// Fake-camera videos for the face detection tests and benchmark, made at run time with ffmpeg
// from a photo that ships inside the detection package (never stored in the repository).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PHOTO = resolve(import.meta.dirname, '../../node_modules/@vladmandic/human/assets/screenshot-facedetect.jpg');
// Where the row of portrait tiles sits in that picture (the first used tile and the spacing).
const TILE = { width: 150, height: 152, y: 344, firstX: 164, step: 157.5 };

export interface FaceVideos {
  /** One face, slowly moving, on a plain background. */
  oneFace: string;
  /** Two faces side by side. */
  twoFaces: string;
  /** One small face (its box about a seventh of the frame wide), near the smallest reported. */
  smallFace: string;
  /** The same background without a face. */
  noFace: string;
  folder: string;
}

function y4m(output: string, filter: string, withPhoto: boolean): void {
  const args = ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x404850:s=640x480:r=30:d=2'];
  if (withPhoto) args.push('-i', PHOTO);
  args.push('-filter_complex', filter, '-frames:v', '60', '-pix_fmt', 'yuv420p', output);
  execFileSync('ffmpeg', args, { stdio: 'inherit' });
}

export function makeFaceVideos(folder = mkdtempSync(join(tmpdir(), 'face-videos-'))): FaceVideos {
  if (!existsSync(PHOTO)) throw new Error(`sample photo missing: ${PHOTO}`);
  const videos: FaceVideos = {
    oneFace: join(folder, 'one_face.y4m'),
    twoFaces: join(folder, 'two_faces.y4m'),
    smallFace: join(folder, 'small_face.y4m'),
    noFace: join(folder, 'no_face.y4m'),
    folder,
  };
  const tile = (index: number) => Math.round(TILE.firstX + index * TILE.step);
  y4m(
    videos.oneFace,
    `[1]crop=${TILE.width}:${TILE.height}:${tile(2)}:${TILE.y},scale=300:304[f];[0][f]overlay=x='170+12*sin(PI*t)':y=88`,
    true,
  );
  y4m(
    videos.twoFaces,
    `[1]crop=${TILE.width * 2 + 6}:${TILE.height}:${tile(0)}:${TILE.y},scale=612:304[f];[0][f]overlay=x=14:y=88`,
    true,
  );
  y4m(
    videos.smallFace,
    `[1]crop=${TILE.width}:${TILE.height}:${tile(2)}:${TILE.y},scale=130:132[f];[0][f]overlay=x='400+12*sin(PI*t)':y=280`,
    true,
  );
  y4m(videos.noFace, `[0]drawbox=x=170:y=88:w=300:h=304:color=0x8a6a50:t=fill`, false);
  return videos;
}
