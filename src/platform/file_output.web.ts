/*
 * Hands a file over as a browser download and prints a sheet through the page's own print dialog.
 * `deliver` turns the bytes into a temporary blob address and clicks a link to it. `print` works
 * on the live document and leaves two nodes there, found again by their fixed ids: a style, added
 * once, and the last sheet, replaced at the next call.
 */
import type { FileOutput, OutputFile, PrintSheet } from './file_output';

const SHEET_ID = 'ovimbra-hoja-impresa';
const STYLE_ID = 'ovimbra-estilo-impresion';

// On paper only the sheet shows, black on white; on the screen the sheet never shows.
const PRINT_STYLE = `
@media screen { #${SHEET_ID} { display: none; } }
@media print {
  body > :not(#${SHEET_ID}) { display: none !important; }
  html, body { background: #fff !important; }
  #${SHEET_ID} { display: block; color: #000; background: #fff; font: 11pt/1.4 sans-serif; }
  #${SHEET_ID} h1 { font-size: 16pt; margin: 0 0 4pt; }
  #${SHEET_ID} h2 { font-size: 12pt; margin: 10pt 0 0; }
  #${SHEET_ID} p { margin: 0; }
  #${SHEET_ID} table { border-collapse: collapse; margin: 10pt 0; width: 100%; }
  #${SHEET_ID} td { border-bottom: 0.5pt solid #000; padding: 3pt 6pt 3pt 0; }
  #${SHEET_ID} td + td { text-align: right; }
}`;

async function deliver(file: OutputFile): Promise<void> {
  const blob = new Blob([file.bytes as BlobPart], { type: file.type });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  try {
    // The `finally` takes the link out and arms the release of the address even when the click
    // throws.
    link.click();
  } finally {
    link.remove();
    // The download has taken the blob once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

function element(tag: string, text: string): HTMLElement {
  const made = document.createElement(tag);
  made.textContent = text;
  return made;
}

/** The sheet as plain elements with text only: nothing of it is read as markup. */
function sheetElement(sheet: PrintSheet): HTMLElement {
  const root = document.createElement('div');
  root.id = SHEET_ID;
  root.append(element('h1', sheet.title));
  for (const line of sheet.heading) root.append(element('p', line));
  for (const section of sheet.sections) {
    // A null heading leaves out only the `h2`; the section still gets its table.
    if (section.heading !== null) root.append(element('h2', section.heading));
    const table = document.createElement('table');
    for (const [caption, value] of section.rows) {
      const row = document.createElement('tr');
      // The order of the cells matters: the `td + td` rule sets the second one to the right, so
      // ['Total', '12.50'] prints the caption at the left edge and the amount at the right.
      row.append(element('td', caption), element('td', value));
      table.append(row);
    }
    root.append(table);
  }
  for (const note of sheet.notes) root.append(element('p', note));
  return root;
}

async function print(sheet: PrintSheet): Promise<void> {
  if (document.getElementById(STYLE_ID) === null) {
    const style = element('style', PRINT_STYLE);
    style.id = STYLE_ID;
    document.head.append(style);
  }
  // The sheet of an earlier call is still in the page. Left there, it would share the id and come
  // out on paper too.
  document.getElementById(SHEET_ID)?.remove();
  // It has to be a direct child of the body: the print style hides the body's other children, and
  // a sheet inside one of them would vanish with it.
  document.body.append(sheetElement(sheet));
  window.print();
}

export const files: FileOutput = { deliver, canPrint: true, print };
