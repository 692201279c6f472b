// The app reaches pdfmake only through pdf_writer.ts; these are the few members it calls.
declare module 'pdfmake' {
  interface PdfmakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface Pdfmake {
    setFonts(fonts: Record<string, Record<string, unknown>>): void;
    createPdf(definition: object, options?: object): PdfmakeOutput;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    /** Only in the Node build. */
    setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
    /** Only in the browser build: registers standard fonts (their metrics come with the container). */
    addFontContainer?: (container: object) => void;
  }
  const pdfmake: Pdfmake;
  export default pdfmake;
}

declare module 'pdfmake/build/standard-fonts/Courier.js' {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
