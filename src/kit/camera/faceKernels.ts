// The WebAssembly kernels the face models run, and no others, so the worker carries only them.
import { registerKernel } from '@tensorflow/tfjs-core/dist/base';
import { addConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Add';
import { depthwiseConv2dNativeConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/DepthwiseConv2dNative';
import { fusedConv2DConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/FusedConv2D';
import { identityConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Identity';
import { maxPoolConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/MaxPool';
import { padV2Config } from '@tensorflow/tfjs-backend-wasm/dist/kernels/PadV2';
import { preluConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Prelu';
import { reluConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Relu';
import { reshapeConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Reshape';
import { sigmoidConfig } from '@tensorflow/tfjs-backend-wasm/dist/kernels/Sigmoid';

/**
 * Module state, so registration happens once in each worker or page that loads this module.
 */
let registered = false;

/**
 * Must run before the first GraphModel.run, since the engine throws on a kernel that is not
 * registered for the active backend.
 */
export function registerFaceKernels(): void {
  if (registered) return;
  registered = true;
  // These match, one for one, the kernel names that OPS in faceGraph.ts passes to runKernel; a new
  // operation there needs its kernel here too. They serve the WebAssembly backend only.
  for (const config of [addConfig, depthwiseConv2dNativeConfig, fusedConv2DConfig, identityConfig, maxPoolConfig, padV2Config, preluConfig, reluConfig, reshapeConfig, sigmoidConfig]) registerKernel(config);
}
