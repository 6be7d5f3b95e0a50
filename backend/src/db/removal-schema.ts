// The list of stored files waiting to be removed (migration 006).

/** A file under the media folder whose records were deleted; removed after the commit. */
export interface FileRemovalTable {
  path: string;
  recorded_at: string;
}

declare module './schema.js' {
  interface Database {
    file_removals: FileRemovalTable;
  }
}
