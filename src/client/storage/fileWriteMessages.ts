/** Messages between the file backend and its write worker. */
export interface InitRequest {
  type: 'init';
  databaseName: string;
  collectionName: string;
}

export interface WriteRequest {
  type: 'write';
  /** Echoed in the reply so each write completes on its own answer. */
  requestId: number;
  filename: string;
  content: string | ArrayBuffer | ArrayBufferView | Blob;
}

export type FileWriteRequest = InitRequest | WriteRequest;

export interface FileWriteReply {
  type: 'init' | 'write';
  requestId?: number;
  success: boolean;
  database?: string;
  collection?: string;
  error?: string;
}
