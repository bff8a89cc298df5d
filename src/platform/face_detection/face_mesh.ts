// The contour points of the face overlay: the face mesh network run on a square crop around each
// face box the detector found (the detector is not run again), mapped back to image pixels and
// grouped into the regions the overlay draws. Runs inside the contour worker.
import type { FaceRect } from './face_detector';
import { contoursFromRegions } from './contour_mapping';
import { MESH_INPUT_SIZE, MESH_POINTS, meshCrop, meshInImage, regionsFromMesh, type MeshCrop } from './mesh_regions';
import type { WorkerFace } from './face_worker_protocol';
import { releasePlanes, sampleYuv, yuvPlanesOf, type YuvPlanes } from './yuv_sampler';
import { GraphPlan, type GraphNode } from './graph_plan';
import { artifactsOf, fetchModel, type GraphModel, type ModelJson, type TensorCore, type TensorRuntime } from './tensor_runtime';

/** The graph node that gives the mesh points (the model's other heads are not run). */
export function meshOutputName(json: ModelJson): string {
  const outputs = (json.signature as { outputs?: Record<string, { name: string; tensorShape?: { dim?: { size: string }[] } }> } | undefined)?.outputs ?? {};
  const mesh = Object.values(outputs).find((output) => output.tensorShape?.dim?.at(-1)?.size === String(MESH_POINTS * 3));
  if (!mesh) throw new Error('the mesh model names no point output');
  return mesh.name.replace(/:\d+$/, '');
}

export class FaceMesh {
  private readonly context: OffscreenCanvasRenderingContext2D;
  private readonly input = new Float32Array(MESH_INPUT_SIZE * MESH_INPUT_SIZE * 3);

  private constructor(
    private readonly tf: TensorCore,
    private readonly model: GraphModel,
    private readonly plan: GraphPlan,
  ) {
    const canvas = new OffscreenCanvas(MESH_INPUT_SIZE, MESH_INPUT_SIZE);
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    if (!context) throw new Error('no 2D canvas in this context');
    this.context = context;
  }

  static async load(runtime: TensorRuntime, modelUrl: string, weightsUrl: string): Promise<FaceMesh> {
    const { json, weights } = await fetchModel(modelUrl, weightsUrl);
    const model = await runtime.loadModel(artifactsOf(json, weights));
    const nodes = (json.modelTopology as { node: GraphNode[] }).node;
    return new FaceMesh(runtime.tf, model, GraphPlan.make(runtime.tf, nodes, (name) => model.weights[name]?.[0], [meshOutputName(json)]));
  }

  /** Contours (and with `withMesh` the mesh points) for each face box of `image` (a frame or picture `width` x `height`). */
  async contours(image: ImageBitmap | VideoFrame, width: number, height: number, boxes: readonly FaceRect[], withMesh = false): Promise<WorkerFace[]> {
    // A camera frame's crop is read straight from its planes, as the detector reads them.
    const planes = typeof VideoFrame !== 'undefined' && image instanceof VideoFrame ? await yuvPlanesOf(image, width, height) : null;
    try {
      return boxes.map((rect) => this.contoursOf(image, planes, rect, withMesh));
    } finally {
      releasePlanes(planes);
    }
  }

  private contoursOf(image: ImageBitmap | VideoFrame, planes: YuvPlanes | null, rect: FaceRect, withMesh: boolean): WorkerFace {
    const crop = meshCrop(rect);
    if (planes) {
      const scale = MESH_INPUT_SIZE / crop.side;
      const fit = { scale, offsetX: -crop.left * scale, offsetY: -crop.top * scale };
      sampleYuv(planes, fit, { width: MESH_INPUT_SIZE, height: MESH_INPUT_SIZE }, this.input, 'unit');
    } else {
      this.drawCrop(image, crop);
    }
    const mesh = this.run();
    const contours = contoursFromRegions(regionsFromMesh(mesh, crop));
    return withMesh ? { rect, score: 1, contours, mesh: meshInImage(mesh, crop) } : { rect, score: 1, contours };
  }

  private drawCrop(image: CanvasImageSource, crop: MeshCrop): void {
    const { context, input } = this;
    context.fillStyle = '#000';
    context.fillRect(0, 0, MESH_INPUT_SIZE, MESH_INPUT_SIZE);
    context.drawImage(image, crop.left, crop.top, crop.side, crop.side, 0, 0, MESH_INPUT_SIZE, MESH_INPUT_SIZE);
    const rgba = context.getImageData(0, 0, MESH_INPUT_SIZE, MESH_INPUT_SIZE).data;
    for (let pixel = 0, at = 0; pixel < rgba.length; pixel += 4, at += 3) {
      input[at] = rgba[pixel] / 255;
      input[at + 1] = rgba[pixel + 1] / 255;
      input[at + 2] = rgba[pixel + 2] / 255;
    }
  }

  /** Runs the network; every tensor it made is freed before this returns. */
  private run(): Float32Array {
    const tensor = this.tf.tensor4d(this.input, [1, MESH_INPUT_SIZE, MESH_INPUT_SIZE, 3], 'float32');
    try {
      return this.plan.run(tensor)[0].data;
    } finally {
      tensor.dispose();
    }
  }

  dispose(): void {
    this.model.dispose();
  }
}
