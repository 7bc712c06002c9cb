/** The part of the Draco modules that the importer and the model fixtures use. */
declare module 'draco3d' {
  interface DracoInt8Array {
    GetValue(index: number): number;
  }
  interface EncoderModule {
    Encoder: new () => {
      SetEncodingMethod(method: number): void;
      SetAttributeQuantization(attribute: number, bits: number): void;
      EncodeMeshToDracoBuffer(mesh: unknown, out: DracoInt8Array): number;
    };
    MeshBuilder: new () => {
      AddFacesToMesh(mesh: unknown, faces: number, indices: Uint32Array): boolean;
      AddFloatAttributeToMesh(mesh: unknown, attribute: number, points: number, components: number, values: Float32Array): number;
    };
    Mesh: new () => unknown;
    DracoInt8Array: new () => DracoInt8Array;
    POSITION: number;
    NORMAL: number;
    MESH_SEQUENTIAL_ENCODING: number;
    destroy(object: unknown): void;
  }
  /** Options of the module factories: the compiled module's bytes, when the page fetched them itself. */
  interface DracoModuleOptions {
    wasmBinary?: ArrayBuffer;
  }
  const draco3d: {
    createEncoderModule(options: DracoModuleOptions): Promise<EncoderModule>;
    createDecoderModule(options: DracoModuleOptions): Promise<unknown>;
  };
  export default draco3d;
}
