// A camera stand-in for the browser tests: the page's camera becomes a 640 x 480 canvas stream fed
// from clips that play in a hidden video element, and the test switches what it shows (another
// clip, another moment) while the camera runs, which a fake camera given at the browser's launch
// cannot do. Only for test pages; the app never loads it. `installStandInCamera` uses nothing
// outside its own body, so a browser test can also put it into the app's page as an init script.

export interface StandInCamera {
  /** Makes `name` playable from `url` (read whole into memory, so any moment can be reached at once). */
  load(name: string, url: string): Promise<void>;
  /** Shows `name` from `t` seconds on (seeks only when `t` does not go on from the last request); loops at the end. */
  show(name: string, t: number): Promise<void>;
  /** Frames drawn into the stream so far. */
  readonly framesDrawn: number;
}

export function installStandInCamera(): StandInCamera {
  const SIZE = { width: 640, height: 480 };
  const canvas = document.createElement('canvas');
  canvas.width = SIZE.width;
  canvas.height = SIZE.height;
  const context = canvas.getContext('2d')!;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.loop = true;
  const stream = canvas.captureStream(30);
  const sources = new Map<string, string>();
  let current = '';
  /** The moment last asked for, and when. */
  let requested: { t: number; at: number } | null = null;
  let framesDrawn = 0;

  const draw = () => {
    if (video.videoWidth > 0) {
      // The clip scaled to fit, centred on black, as a camera of another shape would show it.
      const scale = Math.min(SIZE.width / video.videoWidth, SIZE.height / video.videoHeight);
      const width = video.videoWidth * scale;
      const height = video.videoHeight * scale;
      context.fillStyle = '#000';
      context.fillRect(0, 0, SIZE.width, SIZE.height);
      context.drawImage(video, (SIZE.width - width) / 2, (SIZE.height - height) / 2, width, height);
      framesDrawn += 1;
    }
    video.requestVideoFrameCallback(draw);
  };
  video.requestVideoFrameCallback(draw);

  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints?.video) throw new DOMException('the stand-in camera gives video only', 'NotFoundError');
    return new MediaStream(stream.getVideoTracks().map((track) => track.clone()));
  };

  const seekTo = (t: number) =>
    new Promise<void>((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.currentTime = t;
    });

  return {
    async load(name, url) {
      const blob = await (await fetch(url)).blob();
      sources.set(name, URL.createObjectURL(blob));
    },
    async show(name, t) {
      const source = sources.get(name);
      if (!source) throw new Error(`the stand-in camera has no clip ${name}`);
      if (current !== name) {
        current = name;
        requested = null;
        video.src = source;
        await new Promise<void>((resolve, reject) => {
          video.onloadeddata = () => resolve();
          video.onerror = () => reject(new Error(`cannot play ${name}`));
        });
        await seekTo(t);
      } else if (!requested || Math.abs(t - (requested.t + (performance.now() - requested.at) / 1000)) > 0.25) {
        // A jump to another moment. A request that goes on from the last one is left to the playing
        // video: seeking again to catch up after a slow seek would skip what was asked for.
        await seekTo(t);
      }
      requested = { t, at: performance.now() };
      if (video.paused) await video.play();
    },
    get framesDrawn() {
      return framesDrawn;
    },
  };
}
