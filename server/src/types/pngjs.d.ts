/**
 * Types for pngjs: an image with its pixel buffer, plus synchronous read and write.
 */
declare module 'pngjs' {
  export class PNG {
    constructor(opts: { width: number; height: number; filterType?: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      write(png: PNG, opts?: { filterType?: number }): Buffer;
      read(buf: Buffer): PNG;
    };
  }
}
