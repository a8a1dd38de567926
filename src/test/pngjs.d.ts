// The part of the PNG decoder (installed with qrcode, shipped without types) that the tests use.
declare module 'pngjs' {
  export class PNG {
    readonly width: number;
    readonly height: number;
    /** The pixels row by row, four bytes each: red, green, blue, alpha. */
    readonly data: Buffer;
    static readonly sync: { read(buffer: Buffer): PNG };
  }
}
