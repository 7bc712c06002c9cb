import { Group, type Object3D } from 'three';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import { startTask } from './assetContracts';
import { vertexAttributeBytes } from './MeshBase';

/** The runtime item of a GaussianSplats item: the splat renderer's node of its file, in a container. */
export class GaussianSplats extends Item {
  splats: Group | null = null;
  splatMesh: Object3D | null = null;

  override getType(): string {
    return 'GaussianSplats';
  }

  override getObject(): Group | null {
    return this.splats;
  }

  override isReadyForUse(): boolean {
    return !!this.splats;
  }

  override getGpuMemUsage(): number {
    return this.splats ? vertexAttributeBytes(this.splats) : 0;
  }

  /** Returns at once with an empty container; the splats are added when the splat renderer has read them. */
  override async create(): Promise<GaussianSplats> {
    await this.destroy();
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.LOADING);
    const container = new Group();
    this.splats = container;
    this._loadSplats(container).catch((err: unknown) => {
      console.error('Could not load gaussian splats ' + this.getName() + ' (' + this.getId() + '):', err);
      if (this.splats === container) this.state = ItemState.Error;
    });
    return this;
  }

  private async _loadSplats(container: Group): Promise<void> {
    const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
    if (!fetched) throw new Error('Gaussian splats item ' + this.getId() + ' has no file');
    const url = typeof fetched === 'string' ? fetched : fetched.objectUrl || fetched.url;
    const task = startTask(this.engine, 'GaussianSplats', 'Loading ' + this.getName());
    try {
      // The splat renderer is large: it is loaded only when a splat item is.
      const { SplatMesh, SplatFileType } = await import('@sparkjsdev/spark');
      // The renderer tells PLY and SPZ files by their bytes, but a SOG bundle (a zip) read from an
      // address only by its name, which an object URL does not carry: the item's file name tells it.
      const isSog = /\.sog$/i.test(this.item.filename ?? '');
      const node = new SplatMesh(isSog ? { url, fileType: SplatFileType.PCSOGSZIP } : { url });
      await node.initialized;
      if (this.splats !== container) {
        node.dispose();
        return;
      }
      this.splatMesh = node;
      this._loadingManagerProgress(LoadingProgress.DONE);
      container.add(node);
      this.state = ItemState.Finished;
    } finally {
      task.done();
    }
    await this.$emit('item:objectUpdated', this);
    await this.engine.eventBus.$emit('item:contentUpdated', this);
  }

  override async destroy(): Promise<void> {
    this.splats = null;
    this.splatMesh = null;
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Destroyed;
  }
}
