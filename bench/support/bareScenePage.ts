// The baseline page of the studio-open benchmark: fetches a project and its first scene
// through the platform's API, builds every box of the scene with the library alone and
// draws one frame. The address's hash carries the project id and the access token.
import { BoxGeometry, DirectionalLight, DoubleSide, HemisphereLight, Mesh, MeshPhysicalMaterial, PerspectiveCamera, Scene, WebGLRenderer } from 'three';

interface ItemReply {
  data: { attributes: Record<string, unknown>; links: Array<{ usage: string; to: string }> };
}

interface Transform {
  position: { x: number; y: number; z: number };
  rotation: { x: number; y: number; z: number; w: number };
  scale: { x: number; y: number; z: number };
}

/**
 * The hash has the form `#id:token` and is decoded before the split, so an encoded colon separates
 * the two as well. Only the first two pieces are kept: anything after a second colon is dropped.
 */
const [projectId, token] = decodeURIComponent(location.hash.slice(1)).split(':');

async function fetchItem(id: string): Promise<ItemReply['data']> {
  const response = await fetch('/api/item/' + id, { headers: { 'x-access-token': token } });
  if (!response.ok) throw new Error(`Item ${id}: ${response.status}`);
  return ((await response.json()) as ItemReply).data;
}

async function draw(): Promise<void> {
  const project = await fetchItem(projectId);
  const sceneLink = project.links.find((link) => link.usage === 'Scenes[0]->Scene');
  if (!sceneLink) throw new Error('The project links no scene.');
  const { attributes } = await fetchItem(sceneLink.to);
  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setSize(window.innerWidth, window.innerHeight);
  document.body.appendChild(renderer.domElement);
  const scene = new Scene();
  scene.add(new HemisphereLight(0xffffff, 0x444444, 1), new DirectionalLight(0xffffff, 1));
  // The boxes share this one unit geometry and get their size from their scale, while each has a
  // material of its own.
  const geometry = new BoxGeometry(1, 1, 1);
  for (const [key, value] of Object.entries(attributes)) {
    // A key such as `Scenegraph[3]->Transform` makes one box, whatever type its node has. Boxes go
    // straight into the scene, so the transform of a nested node is applied without its parent's.
    if (!key.endsWith('->Transform')) continue;
    const { position, rotation, scale } = value as Transform;
    const box = new Mesh(geometry, new MeshPhysicalMaterial({ color: 0xffffff, side: DoubleSide }));
    box.position.set(position.x, position.y, position.z);
    box.quaternion.set(rotation.x, rotation.y, rotation.z, rotation.w);
    box.scale.set(scale.x, scale.y, scale.z);
    scene.add(box);
  }
  const camera = new PerspectiveCamera(60, window.innerWidth / window.innerHeight, 0.01, 1000);
  camera.position.set(0, 12, 40);
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  // Reading a pixel back makes the page wait until the GPU has finished the frame. Without it the
  // line below could be printed while the draw commands are still queued.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  console.log('Bare scene drawn');
}

draw().catch((error: unknown) => console.error('Bare scene failed:', error));
