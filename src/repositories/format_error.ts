/** A text that is not of the expected form; carries no message of its own. */
export class FormatError extends Error {
  constructor() {
    super('');
    this.name = 'FormatError';
  }
}
