// The command bridge's printing channels that do not print to a printer of
// their own: a page saved as a PDF in the day's receipts folder and opened,
// the receipts folder itself, and a document's summary handed to the e-mail
// client.
import { mkdirSync } from 'node:fs';
import type { ChannelHandlers } from '../platform/channels.ts';
import { receiptsFolder, savePdf } from '../platform/pdfFiles.ts';
import { emailPdf, type EmailRequest } from './email.ts';

export interface PrintChannelContext {
  documentsDir: string;
  /** Opens a folder in the file manager; answers the system's error text, empty when it opened. */
  openFolder: (dir: string) => Promise<string>;
  /** Shows a saved PDF (the viewer, else the system's PDF program); answers the error text, empty when shown. */
  showPdf: (file: string) => Promise<string>;
}

export function printChannels({
  documentsDir,
  openFolder,
  showPdf,
}: PrintChannelContext): ChannelHandlers<'app:printPdf' | 'app:openReceiptsFolder' | 'app:emailPdf'> {
  return {
    // When the PDF cannot be shown the file is still saved, and staff are told.
    'app:printPdf': async (request) => {
      const { html, defaultFileName } = (request ?? {}) as { html?: unknown; defaultFileName?: unknown };
      if (typeof html !== 'string' || !html) throw new Error('No print content provided');
      const filePath = await savePdf(
        html,
        typeof defaultFileName === 'string' ? defaultFileName : undefined,
        {
          documentsDir,
          now: new Date(),
        },
      );
      const openError = await showPdf(filePath);
      return { filePath, opened: !openError, openError: openError || null };
    },
    'app:openReceiptsFolder': async () => {
      const filePath = receiptsFolder(documentsDir);
      mkdirSync(filePath, { recursive: true });
      const error = await openFolder(filePath);
      if (error) throw new Error(error);
      return { success: true, filePath };
    },
    'app:emailPdf': (request) => emailPdf(request as EmailRequest | undefined),
  };
}
