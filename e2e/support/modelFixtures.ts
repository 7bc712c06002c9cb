/*
 * Builds small model, picture, sound and font files in memory, so that tests need no binary files
 * on disk. The glTF fixtures share one path: box arrays are laid out as bytes, accessors and
 * buffer views describe them, and the JSON document and bytes are packed into one GLB. The other
 * builders write their format directly, as text or as bytes at fixed offsets. Nothing is shared
 * between calls, and the results depend only on the arguments, which makes counts and sizes
 * predictable for a test.
 */
import { gzipSync } from 'node:zlib';
import draco3d from 'draco3d';
import { zipSync } from 'fflate';
import * as opentype from 'opentype.js';
import sharp from 'sharp';
import { BoxGeometry } from 'three';

/** The arrays of a box of the given size: positions, normals and triangle indices. */
function boxArrays(size: number): { positions: Float32Array; normals: Float32Array; indices: Uint32Array } {
  // A box has 4 vertices per face so that each face keeps its own normal: 24 vertices and 36
  // indices. The indices are copied into 32 bits to match the component type `accessorsOf`
  // declares.
  const box = new BoxGeometry(size, size, size);
  return {
    positions: new Float32Array(box.getAttribute('position').array),
    normals: new Float32Array(box.getAttribute('normal').array),
    indices: new Uint32Array(box.getIndex()!.array),
  };
}

/**
 * Rounds the length up to a multiple of 4 and leaves `fill` in the added bytes: 5 bytes become 8,
 * while 8 stay 8.
 */
const padded = (bytes: Uint8Array, fill: number): Uint8Array => {
  const out = new Uint8Array(Math.ceil(bytes.length / 4) * 4).fill(fill);
  out.set(bytes);
  return out;
};

/** A binary glTF file of the JSON document and its one buffer. */
function glb(document: object, bin: Uint8Array): Buffer {
  // glTF wants chunks aligned to 4 bytes, the JSON filled up with spaces so it still parses, the
  // binary part with zeros.
  const json = padded(new TextEncoder().encode(JSON.stringify(document)), 0x20);
  const body = padded(bin, 0);
  // A 12-byte file header, then two chunks, each with 8 bytes for its length and type. With 400
  // bytes of padded JSON, the second chunk's length stands at 420, its type at 424 and its data at
  // 428.
  const out = Buffer.alloc(12 + 8 + json.length + 8 + body.length);
  out.writeUInt32LE(0x46546c67, 0);
  out.writeUInt32LE(2, 4);
  out.writeUInt32LE(out.length, 8);
  out.writeUInt32LE(json.length, 12);
  out.writeUInt32LE(0x4e4f534a, 16);
  out.set(json, 20);
  out.writeUInt32LE(body.length, 20 + json.length);
  out.writeUInt32LE(0x004e4942, 24 + json.length);
  out.set(body, 28 + json.length);
  return out;
}

/**
 * Describes positions, normals and indices, in that order, which is what the primitives' numbers
 * 0, 1 and 2 refer to. `views` gives the buffer view of each; with null the accessors carry only
 * type, count and bounds, as the Draco extension supplies the data.
 */
function accessorsOf(positions: Float32Array, normals: Float32Array, indices: Uint32Array, views: [number, number, number] | null): object[] {
  const count = positions.length / 3;
  // glTF requires bounds on the position accessor. Every third value belongs to one axis, so a box
  // of size 2 gives -1 and 1 on each.
  const min = [0, 1, 2].map((axis) => Math.min(...positions.filter((_, i) => i % 3 === axis)));
  const max = [0, 1, 2].map((axis) => Math.max(...positions.filter((_, i) => i % 3 === axis)));
  const view = (i: number): object => (views ? { bufferView: views[i] } : {});
  return [
    { ...view(0), componentType: 5126, count, type: 'VEC3', min, max },
    { ...view(1), componentType: 5126, count, type: 'VEC3' },
    { ...view(2), componentType: 5125, count: indices.length, type: 'SCALAR' },
  ];
}

function documentOf(name: string, color: number[], primitive: object, accessors: object[], bufferViews: object[], byteLength: number, extensions: string[], imageUri?: string): object {
  // Without an image address, neither the picture nor the texture is written, and the material
  // below leaves out its reference too, so no index points at nothing.
  const texture = imageUri ? { images: [{ uri: imageUri }], textures: [{ source: 0 }] } : {};
  return {
    ...texture,
    asset: { version: '2.0' },
    ...(extensions.length ? { extensionsUsed: extensions, extensionsRequired: extensions } : {}),
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name }],
    meshes: [{ name, primitives: [{ ...primitive, material: 0 }] }],
    materials: [
      {
        name: name + ' paint',
        pbrMetallicRoughness: { baseColorFactor: color, metallicFactor: 0, roughnessFactor: 1, ...(imageUri ? { baseColorTexture: { index: 0 } } : {}) },
      },
    ],
    accessors,
    bufferViews,
    buffers: [{ byteLength }],
  };
}

/** A GLB of one box of the given edge length with a plain coloured material, or one whose picture lies at the address. */
export function boxGlb(name: string, size: number, color: number[], imageUri?: string): Buffer {
  const { positions, normals, indices } = boxArrays(size);
  // These are views of the arrays' raw bytes; passing the arrays themselves would convert each
  // number to a single byte instead.
  const parts = [positions, normals, indices].map((a) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength));
  const bin = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  const bufferViews = parts.map((part, i) => {
    // All three parts consist of 4-byte values, so the offsets stay aligned without padding: 0,
    // 288 and 576, in 720 bytes. The target marks a view as vertex data (34962) or indices
    // (34963).
    bin.set(part, offset);
    const viewRecord = { buffer: 0, byteOffset: offset, byteLength: part.length, target: i === 2 ? 34963 : 34962 };
    offset += part.length;
    return viewRecord;
  });
  const primitive = { attributes: { POSITION: 0, NORMAL: 1 }, indices: 2 };
  return glb(documentOf(name, color, primitive, accessorsOf(positions, normals, indices, [0, 1, 2]), bufferViews, bin.length, [], imageUri), bin);
}

/** The box as Draco-compressed geometry, with the ids of its position and normal attributes. */
export async function dracoBox(size: number): Promise<{ bytes: Uint8Array; position: number; normal: number }> {
  const { positions, normals, indices } = boxArrays(size);
  const module = await draco3d.createEncoderModule({});
  const encoder = new module.Encoder();
  const builder = new module.MeshBuilder();
  const mesh = new module.Mesh();
  builder.AddFacesToMesh(mesh, indices.length / 3, indices);
  // The encoder assigns the attribute ids, and a decoder finds the attributes by them, so they are
  // returned along with the bytes.
  const position = builder.AddFloatAttributeToMesh(mesh, module.POSITION, positions.length / 3, 3, positions);
  const normal = builder.AddFloatAttributeToMesh(mesh, module.NORMAL, normals.length / 3, 3, normals);
  // Sequential encoding stores the triangles in the order listed instead of reordering them by a
  // walk over the surface.
  encoder.SetEncodingMethod(module.MESH_SEQUENTIAL_ENCODING);
  const out = new module.DracoInt8Array();
  const length = encoder.EncodeMeshToDracoBuffer(mesh, out);
  const bytes = new Uint8Array(length);
  // `GetValue` gives signed bytes; the mask turns -1 into 255.
  for (let i = 0; i < length; i++) bytes[i] = out.GetValue(i) & 0xff;
  // These objects live in the module's own heap, which JavaScript does not collect. They are freed
  // only now, after the bytes have been copied out.
  for (const object of [out, mesh, builder, encoder]) module.destroy(object);
  return { bytes, position, normal };
}

/** A GLB of one box whose geometry is Draco-compressed. */
export async function dracoBoxGlb(name: string, size: number, color: number[]): Promise<Buffer> {
  // The plain arrays are needed only for the counts and bounds of the accessors; their data does
  // not go into the file.
  const { positions, normals, indices } = boxArrays(size);
  const draco = await dracoBox(size);
  // The outer numbers are accessor indices, while those inside the extension are Draco's attribute
  // ids. The two numberings are independent.
  const primitive = {
    attributes: { POSITION: 0, NORMAL: 1 },
    indices: 2,
    extensions: { KHR_draco_mesh_compression: { bufferView: 0, attributes: { POSITION: draco.position, NORMAL: draco.normal } } },
  };
  const bufferViews = [{ buffer: 0, byteOffset: 0, byteLength: draco.bytes.length }];
  // Listing the extension as required makes a loader without Draco support refuse the file. The
  // buffer length is the unpadded one: 205 compressed bytes are declared as 205 though their chunk
  // takes 208.
  const document = documentOf(name, color, primitive, accessorsOf(positions, normals, indices, null), bufferViews, draco.bytes.length, ['KHR_draco_mesh_compression']);
  return glb(document, draco.bytes);
}

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();
}

/** A Radiance HDR picture of one colour (flat, not run-length encoded), in shared-exponent pixels. */
export function solidHdr(width: number, height: number, rgbe: [number, number, number, number]): Buffer {
  // The blank line ends the header, and the size line puts height before width, rows running from
  // top to bottom.
  const header = Buffer.from('#?RADIANCE\nFORMAT=32-bit_rle_rgbe\n\n-Y ' + height + ' +X ' + width + '\n', 'ascii');
  const pixels = Buffer.alloc(width * height * 4);
  // The fourth byte is an exponent shared by the three colours: 128, 128, 128, 129 stands for
  // about 1 in each. A colour should not start with 2, 2, which marks a run-length encoded row in
  // pictures at least 8 pixels wide.
  for (let i = 0; i < width * height; i++) pixels.set(rgbe, i * 4);
  return Buffer.concat([header, pixels]);
}

/** A mono 16-bit WAV file of a sine tone. */
export function sineWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  // 44 header bytes and 2 per sample. Half a second at 8000 Hz gives 4000 samples, 8000 data bytes
  // and a file of 8044; the size at offset 4 leaves out the first 8 bytes and is 8036.
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  // A 440 Hz tone with a peak of 8000, well within the 16-bit limit of 32767, so no sample can
  // overflow.
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 8000), 44 + i * 2);
  return out;
}

/** A TrueType font of the family with one square glyph for "A". */
export function squareFont(family: string): Buffer {
  const square = new opentype.Path();
  square.moveTo(100, 0);
  square.lineTo(100, 700);
  square.lineTo(600, 700);
  square.lineTo(600, 0);
  square.close();
  // The first glyph is the one a font falls back to for characters it lacks, so the empty
  // `.notdef` must stay at index 0.
  const glyphs = [
    new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 650, path: new opentype.Path() }),
    new opentype.Glyph({ name: 'A', unicode: 65, advanceWidth: 700, path: square }),
  ];
  // With 1000 units per em, the advance of 700 makes each "A" 0.7 em wide: two of them at 20 px
  // measure 28 px.
  const font = new opentype.Font({ familyName: family, styleName: 'Regular', unitsPerEm: 1000, ascender: 800, descender: -200, glyphs });
  return Buffer.from(font.toArrayBuffer());
}

/** A gaussian-splat PLY file (binary, little endian) of the given splat centres. */
export function splatPly(centres: Array<[number, number, number]>): Buffer {
  const properties = ['x', 'y', 'z', 'f_dc_0', 'f_dc_1', 'f_dc_2', 'opacity', 'scale_0', 'scale_1', 'scale_2', 'rot_0', 'rot_1', 'rot_2', 'rot_3'];
  // The empty last entry gives the line break after `end_header`; the binary data starts right
  // behind it.
  const header = ['ply', 'format binary_little_endian 1.0', `element vertex ${centres.length}`, ...properties.map((p) => `property float ${p}`), 'end_header', ''].join('\n');
  const body = Buffer.alloc(centres.length * properties.length * 4);
  centres.forEach(([x, y, z], i) => {
    // The values follow the order of `properties`, 56 bytes per splat; y of the third splat lies
    // at (2 * 14 + 1) * 4 = 116. By the usual splat convention opacity is stored before the
    // sigmoid (2 gives about 0.88), scales as logarithms (-3 gives about 0.05), and the rotation
    // 1, 0, 0, 0 is none.
    [x, y, z, 1, 0, 0, 2, -3, -3, -3, 1, 0, 0, 0].forEach((value, j) => body.writeFloatLE(value, (i * properties.length + j) * 4));
  });
  return Buffer.concat([Buffer.from(header, 'ascii'), body]);
}

/**
 * A GLB of a group "Car" holding the boxes "Body" (painted with the picture, embedded as
 * PNG) and "Wheel" (plain rubber), each a mesh of its own over one shared box geometry.
 */
export function carGlb(picture: Buffer): Buffer {
  const box = new BoxGeometry(1, 1, 1);
  const positions = new Float32Array(box.getAttribute('position').array);
  const normals = new Float32Array(box.getAttribute('normal').array);
  const uvs = new Float32Array(box.getAttribute('uv').array);
  const indices = new Uint32Array(box.getIndex()!.array);
  const parts = [positions, normals, uvs, indices].map((a) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength)).concat([new Uint8Array(picture)]);
  // A PNG can have any length, so each part's space is rounded up to 4 bytes. The geometry takes
  // 912 bytes, and a picture of 70 bytes then takes 72.
  const bin = new Uint8Array(parts.reduce((n, p) => n + Math.ceil(p.length / 4) * 4, 0));
  let offset = 0;
  const bufferViews = parts.map((part, i) => {
    bin.set(part, offset);
    // The view keeps the part's real length, without padding. The picture, part 4, gets no target
    // because it is neither vertex nor index data.
    const viewRecord = { buffer: 0, byteOffset: offset, byteLength: part.length, ...(i < 3 ? { target: 34962 } : i === 3 ? { target: 34963 } : {}) };
    offset += Math.ceil(part.length / 4) * 4;
    return viewRecord;
  });
  // The indices lie in view 3, since the texture coordinates take view 2. In the accessor list the
  // order is the other way round: indices are 2 and texture coordinates 3, as `primitive` expects.
  const [position, normal, index] = accessorsOf(positions, normals, indices, [0, 1, 3]);
  const uv = { bufferView: 2, componentType: 5126, count: uvs.length / 2, type: 'VEC2' };
  const primitive = (material: number) => ({ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 3 }, indices: 2, material });
  const document = {
    asset: { version: '2.0' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [
      { name: 'Car', children: [1, 2] },
      { name: 'Body', mesh: 0, translation: [0, 0.5, 0] },
      { name: 'Wheel', mesh: 1, translation: [1, 0, 0], scale: [0.5, 0.5, 0.5] },
    ],
    meshes: [
      { name: 'Body', primitives: [primitive(0)] },
      { name: 'Wheel', primitives: [primitive(1)] },
    ],
    materials: [
      { name: 'Paint', pbrMetallicRoughness: { baseColorTexture: { index: 0 }, metallicFactor: 0, roughnessFactor: 1 } },
      { name: 'Rubber', pbrMetallicRoughness: { baseColorFactor: [0.1, 0.1, 0.1, 1], metallicFactor: 0, roughnessFactor: 1 } },
    ],
    textures: [{ source: 0 }],
    images: [{ name: 'Paint', bufferView: 4, mimeType: 'image/png' }],
    accessors: [position, normal, index, uv],
    bufferViews,
    buffers: [{ byteLength: bin.length }],
  };
  return glb(document, bin);
}

/** A Wavefront OBJ text of one quad made of two triangles, 6 vertices once loaded. */
export function quadObj(): Buffer {
  // Face numbers in OBJ start at 1, so `f 1 2 3` uses the first three corners.
  return Buffer.from(['o Quad', 'v 0 0 0', 'v 1 0 0', 'v 1 1 0', 'v 0 1 0', 'f 1 2 3', 'f 1 3 4', ''].join('\n'));
}

/** An ASCII Stanford PLY of one triangle. */
export function trianglePly(): Buffer {
  // A face line starts with its number of corners, and PLY counts vertices from 0: `3 0 1 2` is
  // one triangle of all three.
  return Buffer.from(
    ['ply', 'format ascii 1.0', 'element vertex 3', 'property float x', 'property float y', 'property float z', 'element face 1', 'property list uchar int vertex_indices', 'end_header', '0 0 0', '1 0 0', '0 1 0', '3 0 1 2', ''].join('\n'),
  );
}

/** An ASCII FBX 7.4 file of one textured quad named "Car" whose picture is the file `picture` beside it. */
export function quadFbx(picture: string): Buffer {
  // The last corner of a polygon is written as its complement, so -4 means vertex 3 and closes the
  // quad. Connections name the child first: geometry 100 and material 300 belong to model 200,
  // which hangs on the root 0, while texture 400 feeds the material's diffuse colour and video 500
  // the texture. The picture's name is inserted unescaped, so it must not hold a double quote.
  return Buffer.from(`; FBX 7.4.0 project file
FBXHeaderExtension:  {
	FBXHeaderVersion: 1003
	FBXVersion: 7400
}
GlobalSettings:  {
	Version: 1000
	Properties70:  {
		P: "UpAxis", "int", "Integer", "",1
		P: "UnitScaleFactor", "double", "Number", "",1
	}
}
Objects:  {
	Geometry: 100, "Geometry::Quad", "Mesh" {
		Vertices: *12 {
			a: 0,0,0,1,0,0,1,1,0,0,1,0
		}
		PolygonVertexIndex: *4 {
			a: 0,1,2,-4
		}
		GeometryVersion: 124
		LayerElementUV: 0 {
			Version: 101
			Name: "UVMap"
			MappingInformationType: "ByPolygonVertex"
			ReferenceInformationType: "IndexToDirect"
			UV: *8 {
				a: 0,0,1,0,1,1,0,1
			}
			UVIndex: *4 {
				a: 0,1,2,3
			}
		}
		Layer: 0 {
			Version: 100
			LayerElement:  {
				Type: "LayerElementUV"
				TypedIndex: 0
			}
		}
	}
	Model: 200, "Model::Car", "Mesh" {
		Version: 232
		Properties70:  {
		}
	}
	Material: 300, "Material::Paint", "" {
		Version: 102
		ShadingModel: "phong"
		Properties70:  {
			P: "DiffuseColor", "Color", "", "A",1,1,1
		}
	}
	Texture: 400, "Texture::Paint", "" {
		Type: "TextureVideoClip"
		Version: 202
		TextureName: "Texture::Paint"
		FileName: "C:\\\\models\\\\${picture}"
		RelativeFilename: "${picture}"
	}
	Video: 500, "Video::Paint", "Clip" {
		Type: "Clip"
		FileName: "C:\\\\models\\\\${picture}"
		RelativeFilename: "${picture}"
	}
}
Connections:  {
	C: "OO",200,0
	C: "OO",100,200
	C: "OO",300,200
	C: "OP",400,300, "DiffuseColor"
	C: "OO",500,400
}
`);
}

/**
 * An MP3 file of silence: MPEG-1 layer III frames (128 kbit/s, 44.1 kHz, mono) whose side
 * information and main data are all zero, 1152 samples each.
 */
export function silentMp3(frames: number): Buffer {
  // 417.96 rounded down to 417, the length of a frame whose padding bit is clear, as in the header
  // below. A different spacing would put the next header where a decoder does not look. Ten frames
  // make 4170 bytes and 11520 samples.
  const frameLength = Math.floor((144 * 128000) / 44100);
  const out = Buffer.alloc(frames * frameLength);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x90, 0xc0], i * frameLength);
  return out;
}

/** A gaussian-splat SPZ file (version 2, no spherical harmonics) of the given splat centres. */
export function splatSpz(centres: Array<[number, number, number]>): Buffer {
  // Positions are fixed-point numbers with 12 fractional bits: 1.5 is stored as 6144. In 24 signed
  // bits this covers -2048 up to just below 2048, and `writeIntLE` throws beyond that.
  const fractionalBits = 12;
  const count = centres.length;
  const header = Buffer.alloc(16);
  header.writeUInt32LE(0x5053474e, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(count, 8);
  header.set([0, fractionalBits, 0, 0], 12);
  const positions = Buffer.alloc(count * 9);
  centres.flat().forEach((value, i) => positions.writeIntLE(Math.round(value * (1 << fractionalBits)), i * 3, 3));
  const alphas = Buffer.alloc(count, 200);
  const colours = Buffer.alloc(count * 3, 180);
  const scales = Buffer.alloc(count * 3, 100);
  const rotations = Buffer.alloc(count * 3, 128);
  // The format has no offsets, so a reader finds each block by the count alone and the order must
  // stay. Two splats take 16 + 2 * 19 = 54 bytes before compression.
  return gzipSync(Buffer.concat([header, positions, alphas, colours, scales, rotations]));
}

/** A gaussian-splat SOG bundle (version 2): the meta record and its lossless WebP pictures, zipped. */
export async function splatSog(centres: Array<[number, number, number]>): Promise<Buffer> {
  const count = centres.length;
  // The pictures are nearly square, one pixel per splat: 5 splats need 3 by 2 pixels, and the
  // sixth is filled with zeros. At least one centre is needed, since a count of 0 leaves no valid
  // size.
  const width = Math.ceil(Math.sqrt(count));
  const height = Math.ceil(count / width);
  const picture = (pixel: (i: number) => number[]): Promise<Buffer> => {
    const data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) data.set(i < count ? pixel(i) : [0, 0, 0, 0], i * 4);
    // Lossless because the pixels are data: a high byte off by one would shift a coordinate by 256
    // steps.
    return sharp(data, { raw: { width, height, channels: 4 } }).webp({ lossless: true }).toBuffer();
  };
  // Means are stored as 16-bit fractions of the range between mins and maxs, low and high bytes apart.
  const mins = [0, 1, 2].map((axis) => Math.min(...centres.map((c) => c[axis])));
  // The added 1 keeps the range above zero when all centres share a coordinate, which would
  // otherwise divide by zero below.
  const maxs = [0, 1, 2].map((axis) => Math.max(...centres.map((c) => c[axis])) + 1);
  // For x values 0 and 1 the range is 0 to 2, so 1 becomes 32768, split into low byte 0 and high
  // byte 128.
  const quantised = centres.map((centre) => centre.map((value, axis) => Math.round(((value - mins[axis]) / (maxs[axis] - mins[axis])) * 65535)));
  // Pixel bytes are indices into this table, which rises from -4 in steps of 1/64: the scale byte
  // 64 stands for -3, the scale `splatPly` writes.
  const codebook = Array.from({ length: 256 }, (_, i) => -4 + i / 64);
  const files: Record<string, Uint8Array> = {
    'means_l.webp': await picture((i) => [...quantised[i].map((q) => q & 0xff), 255]),
    'means_u.webp': await picture((i) => [...quantised[i].map((q) => q >> 8), 255]),
    'scales.webp': await picture(() => [64, 64, 64, 255]),
    'quats.webp': await picture(() => [128, 128, 128, 252]),
    'sh0.webp': await picture(() => [200, 128, 128, 220]),
  };
  const meta = {
    version: 2,
    count,
    means: { mins, maxs, files: ['means_l.webp', 'means_u.webp'] },
    scales: { codebook, files: ['scales.webp'] },
    quats: { files: ['quats.webp'] },
    sh0: { codebook, files: ['sh0.webp'] },
  };
  // The names listed in the meta record must equal the keys of `files`, as a reader finds the
  // pictures in the archive by them.
  return Buffer.from(zipSync({ 'meta.json': new TextEncoder().encode(JSON.stringify(meta)), ...files }));
}
