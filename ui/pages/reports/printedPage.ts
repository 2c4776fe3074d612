// Printing and saving as PDF the pages of the reports screen, with the
// notifications staff see for each outcome.
import { Notify } from 'quasar';
import { ownMessageOf } from '../../../common/errors.ts';
import * as channels from '../../print/printChannels.ts';
import { usePrintDocument } from '../../print/usePrintDocument.ts';
import { useNotify } from '../../stores/useNotify.ts';

export const PDF_DESKTOP_ONLY = 'PDF export is only available in the desktop app.';

/** A date `YYYY-MM-DD` as it goes into a PDF's file name: without hyphens, "all" when empty. */
export function fileDate(day: string): string {
  return day ? day.replaceAll('-', '') : 'all';
}

export function usePrintedPage() {
  const notify = useNotify();
  const printing = usePrintDocument();

  function failWith(error: unknown, fallback: string): void {
    notify.fail(ownMessageOf(error) ? error : fallback);
  }

  /** On the default printer when the settings ask for silent printing, else through the print dialog. */
  async function print(html: string, fallback: string): Promise<void> {
    try {
      await printing.printHtml(html);
    } catch (error) {
      failWith(error, fallback);
    }
  }

  async function savePdf(html: string, defaultFileName: string): Promise<void> {
    if (typeof window.appBridge?.printPdf !== 'function') return notify.fail(PDF_DESKTOP_ONLY);
    try {
      const { filePath, opened } = await channels.printPdf({ html, defaultFileName });
      if (opened) notify.ok(`Saved and opened: ${filePath}`);
      else Notify.create({ type: 'warning', message: `Saved: ${filePath}. Could not open automatically.` });
    } catch (error) {
      failWith(error, 'Could not save PDF');
    }
  }

  return { print, savePdf };
}
