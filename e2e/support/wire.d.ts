// Types for the server's wire table, which is plain JavaScript.
declare module '*/server/wire.mjs' {
  export interface FileRule {
    field: 'image' | 'selfie';
    filename: string;
    optional?: boolean;
  }
  export interface Endpoint {
    path: string;
    fields: readonly string[];
    file?: FileRule;
  }
  export const API_PREFIX: string;
  export const WIRE_IV: string;
  export const FILE_TYPE: string;
  export const ENDPOINTS: Readonly<Record<string, Endpoint>>;
}
