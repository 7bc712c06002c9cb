/** What an item record says of its thumbnails. */
export interface ThumbnailListing {
  thumbnails?: unknown[];
  hasNoThumbnail?: boolean;
  thumbnailCount?: number;
}

/**
 * Whether the record lists no thumbnail (the platform lists them with every loaded
 * item), so that there is none to fetch; a record that says nothing may have one.
 */
export function listsNoThumbnail(record: ThumbnailListing | undefined): boolean {
  return !!record && (record.hasNoThumbnail === true || record.thumbnailCount === 0 || record.thumbnails?.length === 0);
}
