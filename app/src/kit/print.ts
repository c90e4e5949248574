// Printing: the browser's own print dialog for the page as shown (its print styles decide the sheet).
export function createPrinter(w: Pick<Window, 'print'> | undefined = typeof window !== 'undefined' ? window : undefined) {
  return {
    print(): void {
      w?.print()
    },
  }
}
