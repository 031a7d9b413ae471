import { MemoryFiles } from './memoryFiles.ts';

/** The documents folder of a simulated run: display addresses are "blob:sim/<n>". */
export class SimulatedFiles extends MemoryFiles {
  constructor() {
    let next = 1;
    super(
      () => `blob:sim/${next++}`,
      () => {},
    );
  }
}
