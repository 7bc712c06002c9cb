import { classifyImportItem } from './classifyImportItem';
import type { ImportClassifier, ImportItem } from './ImportItem';
import { buildImportItems } from './buildImportItems';
import { reencodeImage } from './reencodeImage';
import { convertModelToGlb, splitModelFile } from './modelConversion';

/** Runs every item's conversion action over a list in place, with the caller's classifier. */
export type ImportConverterFunction = (items: ImportItem[], classify: ImportClassifier<ImportItem>) => Promise<void>;

/** The name a converted file is read under, for the loaders. */
function dataOf(item: ImportItem): Blob | null {
  return item.file ?? item.blob ?? null;
}

function replaceData(item: ImportItem, data: Blob): void {
  item.blob = data;
  item.file = undefined;
}

/**
 * Carries out each item's action: images re-encoded, models rewritten as GLB (with Draco on
 * request) or split into parts. Splits replace their item by its parts after the last item,
 * from the last to the first, so earlier positions stay valid. A failure stops the run there.
 */
export const ImportConverter: ImportConverterFunction = async (items, classify = classifyImportItem) => {
  const splits: Array<{ position: number; parts: ImportItem[] }> = [];
  for (let position = 0; position < items.length; position++) {
    const item = items[position];
    item.processing = true;
    try {
      const data = dataOf(item);
      switch (item.action) {
        case 'Convert to PNG':
          if (data) replaceData(item, await reencodeImage(data, 'image/png'));
          classify(item, 'png');
          break;
        case 'Convert to JPEG':
          if (data) replaceData(item, await reencodeImage(data, 'image/jpeg'));
          classify(item, 'jpeg');
          break;
        case 'Convert to GLB':
        case 'Convert to GLB/Draco':
          if (data) replaceData(item, await convertModelToGlb(data, item.name, { dracoCompress: item.action === 'Convert to GLB/Draco' }));
          classify(item, 'glb');
          break;
        case 'Split':
        case 'Split and Compress':
          if (data) {
            const result = await splitModelFile(data, item.name, { dracoCompress: item.action === 'Split and Compress' });
            splits.push({ position, parts: buildImportItems(result, classify) });
          }
          item.action = 'Use';
          break;
        default:
          break;
      }
    } catch (error) {
      console.error('Import conversion failed on ' + item.name + ':', error);
      throw new Error('Could not execute action on ' + item.name + ': ' + (error instanceof Error ? error.message : String(error)));
    } finally {
      item.processing = false;
    }
  }
  for (let i = splits.length - 1; i >= 0; i--) items.splice(splits[i].position, 1, ...splits[i].parts);
};
