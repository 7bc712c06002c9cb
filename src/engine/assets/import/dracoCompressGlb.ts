import type { Document } from '@gltf-transform/core';
import dracoEncoderWasmUrl from 'draco3d/draco_encoder.wasm?url';
import dracoDecoderWasmUrl from 'draco3d/draco_decoder.wasm?url';

/** The compiled Draco modules, fetched from the app's own files once. */
const wasmBytes = new Map<string, Promise<ArrayBuffer>>();

function wasmOf(url: string): Promise<ArrayBuffer> {
  let bytes = wasmBytes.get(url);
  if (!bytes) {
    bytes = fetch(url).then((response) => {
      if (!response.ok) throw new Error('Could not fetch the Draco module ' + url + ': HTTP ' + response.status);
      return response.arrayBuffer();
    });
    bytes.catch(() => wasmBytes.delete(url));
    wasmBytes.set(url, bytes);
  }
  return bytes;
}

/**
 * The same model with its meshes Draco-compressed; each call starts its own encoder and decoder.
 * The model and compression libraries load with the first compression, not with the page.
 */
export async function dracoCompressGlb(glb: Blob): Promise<Blob> {
  const [{ WebIO }, { KHRDracoMeshCompression }, { default: draco3d }] = await Promise.all([
    import('@gltf-transform/core'),
    import('@gltf-transform/extensions'),
    import('draco3d'),
  ]);
  const [encoder, decoder] = await Promise.all([
    draco3d.createEncoderModule({ wasmBinary: await wasmOf(dracoEncoderWasmUrl) }),
    draco3d.createDecoderModule({ wasmBinary: await wasmOf(dracoDecoderWasmUrl) }),
  ]);
  const io = new WebIO().registerExtensions([KHRDracoMeshCompression]).registerDependencies({ 'draco3d.encoder': encoder, 'draco3d.decoder': decoder });
  const document = await io.readBinary(new Uint8Array(await glb.arrayBuffer()));
  indexPrimitives(document);
  document
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({ method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER, encodeSpeed: 5, decodeSpeed: 5 });
  const bytes = await io.writeBinary(document);
  return new Blob([bytes.slice()], { type: 'model/gltf-binary' });
}

/** Gives every primitive without indices sequential ones: the Draco encoder compresses indexed geometry only. */
function indexPrimitives(document: Document): void {
  const buffer = document.getRoot().listBuffers()[0];
  for (const mesh of document.getRoot().listMeshes()) {
    for (const primitive of mesh.listPrimitives()) {
      const position = primitive.getAttribute('POSITION');
      if (primitive.getIndices() || !position) continue;
      const indices = Uint32Array.from({ length: position.getCount() }, (_, i) => i);
      primitive.setIndices(document.createAccessor().setType('SCALAR').setArray(indices).setBuffer(buffer));
    }
  }
}
