// Files and paper made by the app: a file handed to the user, a sheet sent to the printer.

export interface OutputFile {
  name: string;
  /** Its media type, such as "text/csv;charset=utf-8". */
  type: string;
  bytes: Uint8Array;
}

/** Rows of a caption and a value, under their own heading when they have one. */
export interface PrintSection {
  heading: string | null;
  rows: readonly (readonly [string, string])[];
}

/** A printed page: a title, the lines under it, its sections, closing notes. */
export interface PrintSheet {
  title: string;
  heading: readonly string[];
  sections: readonly PrintSection[];
  notes: readonly string[];
}

export interface FileOutput {
  /** Hands the file over: a download in a browser, the share sheet on a phone. */
  deliver(file: OutputFile): Promise<void>;
  /** Whether `print` can reach a printer here. */
  readonly canPrint: boolean;
  /** Prints the sheet alone, black on white; refuses where `canPrint` is false. */
  print(sheet: PrintSheet): Promise<void>;
}
