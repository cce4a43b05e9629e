import type { FileOutput, OutputFile, PrintSheet } from './file_output';

// For tests and tools: keeps what was delivered and printed; either can be made to fail.
export class MemoryFileOutput implements FileOutput {
  readonly delivered: OutputFile[] = [];
  readonly printed: PrintSheet[] = [];
  failing = false;

  constructor(readonly canPrint = true) {}

  async deliver(file: OutputFile): Promise<void> {
    if (this.failing) throw new Error('delivery failed');
    this.delivered.push({ ...file, bytes: file.bytes.slice() });
  }

  async print(sheet: PrintSheet): Promise<void> {
    if (this.failing || !this.canPrint) throw new Error('no printer');
    this.printed.push(sheet);
  }
}
