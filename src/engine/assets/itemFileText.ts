import { FileLoader } from 'three';
import type { Item } from '../core/Item';
import { assetRendererOf } from './assetContracts';
import { addressesOf } from './Mesh';

/**
 * The text of an item's file, fetched through the renderer's loading manager so that
 * the download shows in the loading progress. Empty for an item that has no file yet
 * (made in the studio, never saved); `what` names the item kind in the error logged
 * when the cache gives no address for an item that has one.
 */
export async function fetchItemFileText(item: Item, what: string): Promise<string> {
  if (!item.item.filesize) return '';
  const fetched = await item.preloadAndReturnUrl(item.getId(), { returnObjectUrlAlso: true });
  if (!fetched) {
    console.error('Could not load ' + what + '. No URL found!');
    return '';
  }
  const loader = new FileLoader(assetRendererOf(item)?.loadingManager).setResponseType('text');
  const text = await loader.loadAsync(addressesOf(fetched).source);
  return typeof text === 'string' ? text : new TextDecoder().decode(text);
}
