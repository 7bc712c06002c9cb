import type { ImportClassifier, ImportItem } from './ImportItem';
import { buildImportItems } from './buildImportItems';
import { reencodeImage } from './reencodeImage';
import type { ImportFiles } from '../modelResourcePolicy';

/** Runs every item's conversion action over a list in place, with the caller's classifier. */
export type ImportConverterFunction = (items: ImportItem[], classify: ImportClassifier<ImportItem>) => Promise<void>;

/** The model readers and writers, loaded with the first model to convert: an import of pictures goes without them. */
function modelConversion(): Promise<typeof import('./modelConversion')> {
  return import('./modelConversion');
}

/** The data of an item: its further data field, else its file. */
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
export const ImportConverter: ImportConverterFunction = async (items, classify) => {
  const splits: Array<{ position: number; parts: ImportItem[] }> = [];
  const files = new ImportFileAddresses(items);
  try {
    await runActions(items, classify, splits, files);
  } finally {
    files.release();
  }
  for (let i = splits.length - 1; i >= 0; i--) items.splice(splits[i].position, 1, ...splits[i].parts);
};

/** Page addresses of the files of one import, so that a model can read the textures dropped with it. */
class ImportFileAddresses {
  private addresses: Map<string, string> | null = null;

  constructor(private readonly items: readonly ImportItem[]) {}

  /** The files by name, made on first use from the data the items hold then. */
  get(): ImportFiles {
    if (!this.addresses) {
      this.addresses = new Map();
      for (const item of this.items) {
        const data = dataOf(item);
        if (data) this.addresses.set(item.name, URL.createObjectURL(data));
      }
    }
    return this.addresses;
  }

  release(): void {
    for (const address of this.addresses?.values() ?? []) URL.revokeObjectURL(address);
    this.addresses = null;
  }
}

async function runActions(
  items: ImportItem[],
  classify: ImportClassifier<ImportItem>,
  splits: Array<{ position: number; parts: ImportItem[] }>,
  files: ImportFileAddresses,
): Promise<void> {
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
          if (data) replaceData(item, await (await modelConversion()).convertModelToGlb(data, item.name, { dracoCompress: item.action === 'Convert to GLB/Draco' }, files.get()));
          classify(item, 'glb');
          break;
        case 'Split':
        case 'Split and Compress':
          if (data) {
            const result = await (await modelConversion()).splitModelFile(data, item.name, { dracoCompress: item.action === 'Split and Compress' }, files.get());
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
}
