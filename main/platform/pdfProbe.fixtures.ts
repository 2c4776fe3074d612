// Reads PDF files back with poppler's command-line tools, for the tests of the
// print pages: what a reader sees, not what the renderer was asked for.
import { execFileSync } from 'node:child_process';

export interface PdfInfo {
  pages: number;
  /** Size of the first page, in points. */
  width: number;
  height: number;
}

export function pdfInfo(file: string): PdfInfo {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = /^Pages:\s+(\d+)/m.exec(out);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(out);
  if (!pages || !size) throw new Error(`pdfinfo gave no page count or size for ${file}:\n${out}`);
  return { pages: Number(pages[1]), width: Number(size[1]), height: Number(size[2]) };
}

export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** How many pictures the PDF draws. */
export function pdfImageCount(file: string): number {
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  // One row per picture after two header lines; a picture's transparency has a row of its own, typed smask.
  return out
    .split('\n')
    .slice(2)
    .filter((row) => row.trim().split(/\s+/)[2] === 'image').length;
}

/** Points in `mm` millimetres. */
export function points(mm: number): number {
  return (mm / 25.4) * 72;
}

/** The colour [red, green, blue] of the first page at (x, y), as fractions of its width and height. */
export function pdfColourAt(file: string, x: number, y: number): number[] {
  const ppm = execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', file]);
  // Binary PPM: "P6", the width, the height and the largest value as text, then three bytes per pixel.
  const header = /^P6\s+(\d+)\s+(\d+)\s+\d+\s/.exec(ppm.toString('latin1'));
  if (!header) throw new Error(`pdftoppm gave no picture for ${file}`);
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixel = Math.floor(y * (height - 1)) * width + Math.floor(x * (width - 1));
  const start = header[0].length + pixel * 3;
  return [...ppm.subarray(start, start + 3)];
}
