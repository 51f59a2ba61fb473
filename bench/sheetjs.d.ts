// The reference peer is installed by `npm run bench` into bench/node_modules only; a clone that
// has not run the benchmark still type-checks against this much of it.
declare module 'xlsx' {
  interface WorkBook {
    SheetNames: string[];
  }
  type WorkSheet = object;
  export const utils: {
    book_new(): WorkBook;
    aoa_to_sheet(rows: unknown[][]): WorkSheet;
    book_append_sheet(workbook: WorkBook, sheet: WorkSheet, name: string): void;
  };
  export function write(
    workbook: WorkBook,
    options: { type: 'array'; bookType: 'xlsx'; compression: boolean },
  ): unknown;
}
